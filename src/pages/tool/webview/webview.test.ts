/*
 * Mounts the web-view page on a fake platform and checks what it makes of its route query: the
 * title, the frame's address and the frame's position. Encoded and plain queries must give the
 * same page, and an address that is not http or https must leave it without a frame. Positioning
 * waits for a timeout, so that test runs on fake time and the hook after each test restores the
 * real timers. The last table calls safeWebAddress directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, createFakeSystem, mountPage } from '~/platform/testing'
import WebView from './index.vue'
import { safeWebAddress } from './logic'

afterEach(() => {
  vi.useRealTimers()
})

describe('the web-view page', () => {
  it.each([
    { case: 'encoded', title: encodeURIComponent('帮助文档'), url: encodeURIComponent('https://help.example.com/doc?a=1&b=2') },
    { case: 'plain', title: '帮助文档', url: 'https://help.example.com/doc?a=1&b=2' },
  ])('shows the title and loads the address given $case', async ({ title, url }) => {
    installFakePlatform()
    const { wrapper } = await mountPage(WebView, { route: { path: '/pages/tool/webview' }, query: { title, url } })
    expect(wrapper.find('h1').text()).toBe('帮助文档')
    expect(wrapper.find('iframe').attributes('src')).toBe('https://help.example.com/doc?a=1&b=2')
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', '/pages/home/index', ''])(
    'opens no frame for %j',
    async (url) => {
      installFakePlatform()
      const { wrapper } = await mountPage(WebView, { route: { path: '/pages/tool/webview' }, query: { url: encodeURIComponent(url) } })
      expect(wrapper.find('iframe').exists()).toBe(false)
      expect(wrapper.find('h1').exists()).toBe(false)
    },
  )

  it('places the web view below the header 300 ms after the page is ready', async () => {
    // Faked before mounting, so that the page's own 300 ms timeout is already under the test's
    // control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    installFakePlatform({ system: createFakeSystem({ statusBarHeight: 24, windowHeight: 800 }) })
    const { wrapper } = await mountPage(WebView, { route: { path: '/pages/tool/webview' }, query: { url: 'https://a.example/' } })
    vi.advanceTimersByTime(299)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('iframe').attributes('style')).toBeUndefined()
    vi.advanceTimersByTime(1)
    await wrapper.vm.$nextTick()
    // The top is the 24 px status bar plus 50 px, and 800 - 74 = 726 px remain for the height.
    expect(wrapper.find('iframe').attributes('style')).toContain('top: 74px')
    expect(wrapper.find('iframe').attributes('style')).toContain('height: 726px')
  })

  // An accepted address comes back normalised: scheme and host in lower case, and "/" after a bare
  // host.
  it.each([
    ['http://a.example/x', 'http://a.example/x'],
    ['HTTPS://A.example', 'https://a.example/'],
    [' javascript:alert(1)', undefined],
    ['vbscript:x', undefined],
  ])('keeps only web addresses: %j', (input, output) => {
    expect(safeWebAddress(input)).toBe(output)
  })
})
