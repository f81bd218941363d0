import { describe, expect, it } from 'vitest'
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
    await page.goto(`${e2e.baseURL}#/pages/user/about/index`)
    await expect.poll(() => shownRoute(page)).toBe('pages/user/about/index')
    expect(await shown(page).locator('h1').textContent()).toBe('关于我们')
    expect(await page.locator('.tv-page').count()).toBe(2)

    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/home/index')
    expect(new URL(page.url()).hash).toBe('#/pages/home/index')
    expect(await page.locator('.tv-page').count()).toBe(1)
  })

  it('gives the address bar back to the shown page when a typed address opens nothing', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, signedIn)
    await waitForFirstPage(page)
    await page.goto(`${e2e.baseURL}#/pages/user/about/index`)
    await expect.poll(() => shownRoute(page)).toBe('pages/user/about/index')
    for (const typed of ['#foo', '#pages/user/setting/index', '#/pages/nowhere/index']) {
      await page.goto(`${e2e.baseURL}${typed}`)
      await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/user/about/index')
      expect(await shownRoute(page)).toBe('pages/user/about/index')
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
    const box = (await shown(page).getByRole('button', { name: '返回' }).boundingBox())!
    // both taps at the same spot, the second where the page below has its own back button
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.waitForTimeout(120)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.waitForTimeout(800)
    expect(await shownRoute(page)).toBe('pages/user/about/index')
    expect(await page.locator('.tv-page').count()).toBe(2)
  })

  it('without a stored sign-in the launch replaces the stack with the login route', async () => {
    const page = await openApp(e2e.page, e2e.baseURL)
    await waitForFirstPage(page)
    await expect.poll(() => shownRoute(page)).toBe('pages/login/login')
    expect(new URL(page.url()).hash).toBe('#/pages/login/login')
    expect(await page.locator('.tv-page').count()).toBe(1)
    await expect.poll(() => shown(page).locator('h1').textContent()).toBe('登录')
  })
})
