/*
 * Checks that the page stack, the address bar and the browser's history stay in step. The first
 * group moves by typed address, browser back and the page's own back button, then compares the
 * shown route, the hash and the number of `.tv-page` elements, one for each page on the stack. The
 * second group adds a web view, whose frame puts steps of its own into the same history, so that a
 * back press may move the frame and not the app. The tests wait for the first page before they
 * navigate, so that the launch's own routing is over by then.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, shown, shownRoute, useE2E, waitForFirstPage } from './harness'
import { storedToken } from './sign-in'

const e2e = useE2E()
// A stored sign-in keeps the launch on the entry route.
const signedIn = { storage: storedToken() }

describe('the page stack in the browser', () => {
  it('starts on the entry route and shows it', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, signedIn)
    await waitForFirstPage(page)
    expect(await shownRoute(page)).toBe('pages/home/index')
    expect(new URL(page.url()).hash).toBe('#/pages/home/index')
    await expect.poll(() => shown(page).locator('h1').textContent()).toBe('泰和互联网医院')
  })

  it('opens a route from the address and returns by the browser back button', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, signedIn)
    await waitForFirstPage(page)
    // Only the hash differs from the current address, so the browser does not reload the document,
    // and the page already on the stack survives below the new one.
    await page.goto(`${e2e.baseURL}#/pages/user/about/index`)
    await expect.poll(() => shownRoute(page)).toBe('pages/user/about/index')
    expect(await shown(page).locator('h1').textContent()).toBe('关于我们')
    expect(await page.locator('.tv-page').count()).toBe(2)

    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/home/index')
    expect(new URL(page.url()).hash).toBe('#/pages/home/index')
    // Going back takes the left page out of the DOM; it is not just hidden.
    expect(await page.locator('.tv-page').count()).toBe(1)
  })

  it('gives the address bar back to the shown page when a typed address opens nothing', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, signedIn)
    await waitForFirstPage(page)
    await page.goto(`${e2e.baseURL}#/pages/user/about/index`)
    await expect.poll(() => shownRoute(page)).toBe('pages/user/about/index')
    // Three ways to miss: a bare word, a real route without its leading slash, and a well-formed
    // address that names no page.
    for (const typed of ['#foo', '#pages/user/setting/index', '#/pages/nowhere/index']) {
      await page.goto(`${e2e.baseURL}${typed}`)
      await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/user/about/index')
      expect(await shownRoute(page)).toBe('pages/user/about/index')
      // Still home and the about page: a refused address must not push anything.
      expect(await page.locator('.tv-page').count()).toBe(2)
    }
  })

  it('goes back by the page\'s own back control', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, signedIn)
    await waitForFirstPage(page)
    await page.goto(`${e2e.baseURL}#/pages/user/setting/index`)
    await expect.poll(() => shownRoute(page)).toBe('pages/user/setting/index')
    await shown(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => shownRoute(page)).toBe('pages/home/index')
  })

  it('takes a double tap on the back button as one tap: the page below stays', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, signedIn)
    await waitForFirstPage(page)
    await page.goto(`${e2e.baseURL}#/pages/user/about/index`)
    await expect.poll(() => shownRoute(page)).toBe('pages/user/about/index')
    await page.goto(`${e2e.baseURL}#/pages/user/setting/index`)
    await expect.poll(() => shownRoute(page)).toBe('pages/user/setting/index')
    // Measured before the first tap, since the button leaves with its page. Taps by coordinate
    // then hit whatever lies at that spot, whereas a locator would look for a button again.
    const box = (await shown(page).getByRole('button', { name: '返回' }).boundingBox())!
    // both taps at the same spot, the second where the page below has its own back button
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.waitForTimeout(120)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    // A wrong second step back cannot be polled for, so the test gives it time to happen before it
    // looks.
    await page.waitForTimeout(800)
    expect(await shownRoute(page)).toBe('pages/user/about/index')
    // Three pages were stacked: home, about and settings. One step back leaves 2; a second would
    // have left 1.
    expect(await page.locator('.tv-page').count()).toBe(2)
  })

  it('without a stored sign-in the launch replaces the stack with the login route', async () => {
    const page = await openApp(e2e.page, e2e.baseURL)
    await waitForFirstPage(page)
    await expect.poll(() => shownRoute(page)).toBe('pages/login/login')
    expect(new URL(page.url()).hash).toBe('#/pages/login/login')
    // One page, so the login route took the entry page's place and was not put on top of it.
    expect(await page.locator('.tv-page').count()).toBe(1)
    await expect.poll(() => shown(page).locator('h1').textContent()).toBe('登录')
  })
})

describe('the back key after a web view whose page moved on', () => {
  const SITE = 'https://help.example.com'
  // The system back key, as the browser's back: it may move a frame only, which no page event reports.
  const backKey = (page: Page) => page.evaluate(() => history.back())

  // Leaves the app three pages deep, home, settings and web view, with the frame moved on from /a
  // to /b. The history then ends in a step that belongs to the frame alone.
  async function openMovedWebView() {
    const page = e2e.page
    // Answers for the whole site from the test, so no network is needed. The heading repeats the
    // path, which tells the tests which page the frame holds.
    await page.route(`${SITE}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: `<h1>${new URL(route.request().url()).pathname}</h1><a id="next" href="/b">下一页</a>` }),
    )
    await openApp(page, e2e.baseURL, signedIn)
    await waitForFirstPage(page)
    await page.goto(`${e2e.baseURL}#/pages/user/setting/index`)
    await expect.poll(() => shownRoute(page)).toBe('pages/user/setting/index')
    // The inner address is encoded so that its colon and slashes travel as one query value.
    await page.goto(`${e2e.baseURL}#/pages/tool/webview?title=${encodeURIComponent('帮助')}&url=${encodeURIComponent(`${SITE}/a`)}`)
    await expect.poll(() => shownRoute(page)).toBe('pages/tool/webview')
    const frame = page.frameLocator('.webview__frame')
    await frame.locator('#next').click()
    // Waits until the frame has really moved; a back press before that would find no frame step to
    // undo.
    await expect.poll(() => frame.locator('h1').textContent()).toBe('/b')
    return { page, frame }
  }

  it('reaches the app at the first press once the header has left the web view', async () => {
    const { page } = await openMovedWebView()
    await shown(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => shownRoute(page)).toBe('pages/user/setting/index')
    await backKey(page)
    // A single press must be enough. If the frame's step were still in the history, it would use
    // up the press and the route would stay on the settings page.
    await expect.poll(() => shownRoute(page), { timeout: 3_000 }).toBe('pages/home/index')
    expect(await page.locator('.tv-page').count()).toBe(1)
  })

  it('goes back inside the web view first, then leaves it', async () => {
    const { page, frame } = await openMovedWebView()
    await backKey(page)
    await expect.poll(() => frame.locator('h1').textContent()).toBe('/a')
    // The first press undid the frame's step only, so the app's route has not changed.
    expect(await shownRoute(page)).toBe('pages/tool/webview')
    await backKey(page)
    await expect.poll(() => shownRoute(page), { timeout: 3_000 }).toBe('pages/user/setting/index')
    await backKey(page)
    await expect.poll(() => shownRoute(page), { timeout: 3_000 }).toBe('pages/home/index')
  })
})
