/*
 * Tests the web view from the query its caller sends to the iframe that results: address, title,
 * sandbox flags, refused addresses and position. openWebView opens the page through the router
 * with a fixed app origin, which lets the sandbox cases tell the app's own pages from other sites.
 * The placement test opens the page itself, since it needs its own window size and a fake clock.
 * Rules that need no page are checked on the logic functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeSystem } from '~/platform/testing'
import { openPage } from '~/testing/open-page'
import { frameSandbox, safeWebAddress } from './logic'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // Runs after a failed test too, so the placement test's fake clock cannot reach the next one.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Opens the web view as a caller does: through the router, with the query encoded once. */
async function openWebView(query: { title?: string; url: string }, checkedPdfs: string[] = []) {
  const page = await openPage('/pages/tool/webview', {
    as: 'signedOut',
    query,
    platform: { system: createFakeSystem({ appOrigin: 'https://app.talvena.example' }) },
    // The addresses must be known before the page loads: its load handler asks isCheckedPdf once
    // and settles the sandbox there.
    prepare: (core) => checkedPdfs.forEach((address) => core.fakes.document.checkedPdfs.add(address)),
  })
  return { page, frame: page.wrapper.find('iframe') }
}

describe('the web view opened through the router', () => {
  // Decoding the second address once too often would turn tag=a%26b into tag=a&b and split the
  // parameter. It starts with a plain https:, so givenAddress leaves its escapes alone.
  it.each([
    'https://help.example.com/doc?a=1&b=2',
    'https://help.example.com/search?q=50%25&tag=a%26b',
  ])('loads %s as given, decoded once', async (address) => {
    const { page, frame } = await openWebView({ title: '帮助文档', url: address })
    expect(page.entry.url).toContain(encodeURIComponent(address))
    expect(frame.attributes('src')).toBe(address)
    expect(page.wrapper.find('h1').text()).toBe('帮助文档')
  })

  it.each([
    'https://help.example.com/doc?a=1&b=2',
    'https://help.example.com/search?q=50%25&tag=a%26b',
  ])('loads %s that its caller encoded itself, with the title', async (address) => {
    // Encoded here and again on opening, the address still starts with https%3A after the router's
    // decoding; givenAddress then removes the remaining layer.
    const { page, frame } = await openWebView({ title: encodeURIComponent('帮助文档'), url: encodeURIComponent(address) })
    expect(frame.attributes('src')).toBe(address)
    expect(page.wrapper.find('h1').text()).toBe('帮助文档')
  })

  it.each([
    { case: 'another site keeps its own origin', address: 'https://help.example.com/a', sameOrigin: true },
    { case: 'a page of the app\'s own origin gets none, so it cannot lift the sandbox', address: 'https://app.talvena.example/uploads/a.pdf', sameOrigin: false },
  ])('sandboxes the frame: $case', async ({ address, sameOrigin }) => {
    const { frame } = await openWebView({ url: address })
    expect(frame.attributes('sandbox')?.split(' ')).toContain('allow-scripts')
    expect(frame.attributes('sandbox')?.split(' ').includes('allow-same-origin')).toBe(sameOrigin)
  })

  it('frames a PDF the document opener has checked without a sandbox, which the browser\'s viewer needs, and nothing else', async () => {
    const pdf = 'https://app.talvena.example/tool/oss/v2/file/doctor/a.pdf'
    const { frame } = await openWebView({ url: pdf }, [pdf])
    expect(frame.attributes('sandbox')).toBeUndefined()
    // The added query makes this a different address from the checked one, so the sandbox applies
    // again.
    const other = await openWebView({ url: `${pdf}?x=1` }, [pdf])
    expect(other.frame.attributes('sandbox')).toContain('allow-scripts')
  })

  it('keeps both flags when the app has no origin of its own', () => {
    expect(frameSandbox('https://a.example/', '')).toContain('allow-same-origin')
  })
})

describe('the web-view page', () => {
  // The first three parse as URLs but fail the protocol test; the page path has no scheme, so new
  // URL throws.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', '/pages/home/index', ''])(
    'opens no frame for %j',
    async (url) => {
      const { page, frame } = await openWebView({ url })
      expect(frame.exists()).toBe(false)
      expect(page.wrapper.find('h1').exists()).toBe(false)
    },
  )

  it('places the web view below the header 300 ms after the page is ready', async () => {
    // Faked before the page opens, so that the placement delay runs on this clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await openPage('/pages/tool/webview', {
      as: 'signedOut',
      query: { url: 'https://a.example/' },
      platform: { system: createFakeSystem({ statusBarHeight: 24, windowHeight: 800 }) },
    })
    // Stops 1 ms short of PLACE_DELAY_MS: the frame has no position yet.
    vi.advanceTimersByTime(299)
    await page.settle()
    expect(page.wrapper.find('iframe').attributes('style')).toBeUndefined()
    vi.advanceTimersByTime(1)
    await page.settle()
    // Top is 24 + 50 = 74; the height is what remains, 800 - 24 - 50 = 726.
    expect(page.wrapper.find('iframe').attributes('style')).toContain('top: 74px')
    expect(page.wrapper.find('iframe').attributes('style')).toContain('height: 726px')
  })

  // The result is the parsed href, hence the lower-case scheme and host and the added slash in the
  // second row.
  it.each([
    ['http://a.example/x', 'http://a.example/x'],
    ['HTTPS://A.example', 'https://a.example/'],
    [' javascript:alert(1)', undefined],
    ['vbscript:x', undefined],
  ])('keeps only web addresses: %j', (input, output) => {
    expect(safeWebAddress(input)).toBe(output)
  })
})
