import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import { installFakePlatform, createFakeSystem, mountPage } from '~/platform/testing'
import { createWebRouter } from '~/platform/router/web'
import WebView from './index.vue'
import { frameSandbox, safeWebAddress } from './logic'

let app: App | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

/** Opens the web view as a caller does: through the router, with the query encoded once. */
async function openThroughRouter(url: string, checkedPdfs: string[] = []) {
  app?.unmount()
  const fakes = installFakePlatform({ system: createFakeSystem({ appOrigin: 'https://app.talvena.example' }) })
  for (const address of checkedPdfs) fakes.document.checkedPdfs.add(address)
  document.body.innerHTML = '<div id="root"></div>'
  const home = defineComponent({ setup: () => () => h('p', 'home') })
  const web = createWebRouter({
    routes: [
      { path: '/pages/home/index', title: '首页', isTabBar: true, style: {} },
      { path: '/pages/tool/webview', title: '', style: {} },
    ],
    loadPage: async (path) => (path === '/pages/tool/webview' ? WebView : home),
    moveToBackground: () => undefined,
  })
  app = createApp(web.PageHost)
  app.mount('#root')
  await web.start('/pages/home/index')
  await web.router.navigateTo({ url })
  await web.router.idle()
  await nextTick()
  return document.querySelector('iframe')
}

describe('the web view opened through the router', () => {
  it.each([
    'https://help.example.com/doc?a=1&b=2',
    'https://help.example.com/search?q=50%25&tag=a%26b',
  ])('loads %s as given, decoded once', async (address) => {
    const frame = await openThroughRouter(`/pages/tool/webview?title=${encodeURIComponent('帮助文档')}&url=${encodeURIComponent(address)}`)
    expect(frame?.getAttribute('src')).toBe(address)
    expect(document.querySelector('h1')?.textContent).toBe('帮助文档')
  })

  it.each([
    { case: 'another site keeps its own origin', address: 'https://help.example.com/a', sameOrigin: true },
    { case: 'a page of the app\'s own origin gets none, so it cannot lift the sandbox', address: 'https://app.talvena.example/uploads/a.pdf', sameOrigin: false },
  ])('sandboxes the frame: $case', async ({ address, sameOrigin }) => {
    const frame = await openThroughRouter(`/pages/tool/webview?url=${encodeURIComponent(address)}`)
    expect(frame?.getAttribute('sandbox')?.split(' ')).toContain('allow-scripts')
    expect(frame?.getAttribute('sandbox')?.split(' ').includes('allow-same-origin')).toBe(sameOrigin)
  })

  it('frames a PDF the document opener has checked without a sandbox, which the browser\'s viewer needs, and nothing else', async () => {
    const pdf = 'https://app.talvena.example/tool/oss/v2/file/doctor/a.pdf'
    const frame = await openThroughRouter(`/pages/tool/webview?url=${encodeURIComponent(pdf)}`, [pdf])
    expect(frame?.hasAttribute('sandbox')).toBe(false)
    const other = await openThroughRouter(`/pages/tool/webview?url=${encodeURIComponent(`${pdf}?x=1`)}`, [pdf])
    expect(other?.getAttribute('sandbox')).toContain('allow-scripts')
  })

  it('keeps both flags when the app has no origin of its own', () => {
    expect(frameSandbox('https://a.example/', '')).toContain('allow-same-origin')
  })
})

describe('the web-view page', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', '/pages/home/index', ''])(
    'opens no frame for %j',
    async (url) => {
      installFakePlatform()
      const { wrapper } = await mountPage(WebView, { route: { path: '/pages/tool/webview' }, query: { url } })
      expect(wrapper.find('iframe').exists()).toBe(false)
      expect(wrapper.find('h1').exists()).toBe(false)
    },
  )

  it('places the web view below the header 300 ms after the page is ready', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    installFakePlatform({ system: createFakeSystem({ statusBarHeight: 24, windowHeight: 800 }) })
    const { wrapper } = await mountPage(WebView, { route: { path: '/pages/tool/webview' }, query: { url: 'https://a.example/' } })
    vi.advanceTimersByTime(299)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('iframe').attributes('style')).toBeUndefined()
    vi.advanceTimersByTime(1)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('iframe').attributes('style')).toContain('top: 74px')
    expect(wrapper.find('iframe').attributes('style')).toContain('height: 726px')
  })

  it.each([
    ['http://a.example/x', 'http://a.example/x'],
    ['HTTPS://A.example', 'https://a.example/'],
    [' javascript:alert(1)', undefined],
    ['vbscript:x', undefined],
  ])('keeps only web addresses: %j', (input, output) => {
    expect(safeWebAddress(input)).toBe(output)
  })
})
