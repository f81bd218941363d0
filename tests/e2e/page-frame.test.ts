/*
 * Checks the parts that surround a page's content: header, tab bar, status bar spacer and empty
 * state, mostly by measuring their boxes. The app starts with a stored sign-in, and the tests move
 * between tabs by tapping the bar. Expected sizes are in CSS pixels for a 390 by 844 screen,
 * except where a test sets its own viewport. The notch test overrides the safe area before the app
 * opens, because the heights it compares derive from that inset.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, shown, shownRoute, useE2E, waitForFirstPage } from './harness'
import { storedToken } from './sign-in'

const e2e = useE2E()
// A stored sign-in keeps the launch on the home tab.
const signedIn = { storage: storedToken() }

/**
 * Returns label, selection and icon of the tabs in bar order. It waits for the first tab because
 * all() takes what is there at that moment and would give an empty list on a page not yet drawn.
 */
async function tabs(page: Page) {
  const items = shown(page).getByRole('tab')
  await items.first().waitFor()
  return Promise.all(
    (await items.all()).map(async (tab) => ({
      // the label alone: the patients' tab also carries the unread count once messaging is in
      text: (await tab.locator('.van-tabbar-item__text').innerText()).trim(),
      selected: await tab.getAttribute('aria-selected'),
      icon: await tab.locator('img').getAttribute('src'),
    })),
  )
}

describe('the page frame on a tab page', () => {
  it('draws the header at the top and the tab bar at the bottom of the home tab', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, signedIn)
    await waitForFirstPage(page)
    expect(await shownRoute(page)).toBe('pages/home/index')

    // the home tab draws its own header: the selected hospital across the top
    const bar = shown(page).locator('[data-home-header]')
    await expect.poll(() => bar.locator('h1').textContent()).toBe('泰和互联网医院')
    // toMatchObject compares only the named fields, so the height of this header is left open.
    expect(await bar.boundingBox()).toMatchObject({ x: 0, y: 0, width: 390 })

    expect(await tabs(page)).toEqual([
      { text: '首页', selected: 'true', icon: '/static/images/tabbar/icon_home2.png' },
      { text: '患者', selected: 'false', icon: '/static/images/tabbar/icon_huanzhe1.png' },
      { text: '我的', selected: 'false', icon: '/static/images/tabbar/icon_user1.png' },
    ])
    const tabbar = await shown(page).getByRole('tablist').boundingBox()
    // The bar must end exactly at the screen's bottom, 844. Rounding absorbs fractional layout,
    // and a missing box gives null, which fails as well.
    expect(tabbar && Math.round(tabbar.y + tabbar.height)).toBe(844)
    // the icons are served, not broken
    const loaded = await shown(page).locator('.system-tabbar__icon').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0))
    expect(loaded).toEqual([true, true, true])
  })

  it('switches tabs from the tab bar', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, signedIn)
    await waitForFirstPage(page)
    await shown(page).getByRole('tab', { name: '我的' }).tap()
    await expect.poll(() => shownRoute(page)).toBe('pages/user/index')
    expect(new URL(page.url()).hash).toBe('#/pages/user/index')
    expect(await shown(page).locator('h1').textContent()).toBe('我的')
    // no status bar in a desktop browser: the header is the 50 px row alone
    expect(await shown(page).locator('[data-header-bar]').boundingBox()).toMatchObject({ x: 0, y: 0, width: 390, height: 50 })
    expect((await tabs(page)).map((t) => `${t.text}:${t.selected}`)).toEqual(['首页:false', '患者:false', '我的:true'])

    await shown(page).getByRole('tab', { name: '首页' }).tap()
    await expect.poll(() => shownRoute(page)).toBe('pages/home/index')
  })
})

describe('the status bar on a notched phone', () => {
  it('is as tall in the header, drawn by the style engine, as the height the system facility measures', async () => {
    const page = e2e.page
    const cdp = await page.context().newCDPSession(page)
    // Sent over the DevTools protocol before the app is opened, so a measurement taken during the
    // launch already sees the top inset of 47.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } })
    await openApp(page, e2e.baseURL, signedIn)
    await waitForFirstPage(page)

    // the tab page's own spacer takes the measured number, a page header the CSS length
    await shown(page).getByRole('tab', { name: '患者' }).tap()
    await expect.poll(() => shownRoute(page)).toBe('pages/patient/index')
    expect((await shown(page).locator('.system-status-bar').boundingBox())?.height).toBe(47)

    await shown(page).getByRole('tab', { name: '我的' }).tap()
    await expect.poll(() => shownRoute(page)).toBe('pages/user/index')
    const header = shown(page)
    expect(await header.locator('.system-header__status').boundingBox()).toMatchObject({ y: 0, height: 47 })
    // The 47 px status part and the 50 px title row add up to 97.
    expect(await header.locator('[data-header-bar]').boundingBox()).toMatchObject({ y: 0, height: 97 })
    // The placeholder needs the same 97 px as the header, or the content below would start under
    // it or leave a gap.
    expect((await header.locator('.system-header__placeholder').boundingBox())?.height).toBe(97)
  })
})

describe('the empty state on a list', () => {
  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])('stands inside the list\'s own background at $width x $height, its text clear of the bottom edge', async ({ width, height }) => {
    const page = await openApp(e2e.page, e2e.baseURL, signedIn)
    // The size is set before the list is opened, so the empty state is laid out for this screen.
    await page.setViewportSize({ width, height })
    await waitForFirstPage(page)
    await shown(page).getByRole('tab', { name: '患者' }).tap()
    await expect.poll(() => shownRoute(page)).toBe('pages/patient/index')
    const search = shown(page).locator('.van-search input')
    await search.fill('查无此人')
    // The search is submitted with a name that matches no conversation, which is how the list is
    // emptied without changing server data.
    await search.press('Enter')
    const text = shown(page).getByText('暂无数据')
    await text.waitFor()

    // the conversation list paints a white background: the gap above the picture lies within it
    const list = (await shown(page).locator('.patient-tab__list').boundingBox())!
    const picture = (await shown(page).locator('.tips-nodata img').boundingBox())!
    const words = (await text.boundingBox())!
    // One rpx is 1/750 of the screen width: 0.52 px at 390 and about 0.43 px at 320.
    const rpx = width / 750
    // The picture needs 120 rpx of space above it, 62.4 px at a width of 390 and 51.2 px at 320;
    // one pixel is allowed for rounding.
    expect(picture.y - list.y).toBeGreaterThanOrEqual(120 * rpx - 1)
    // Below the text at least 20 rpx of the list's background must remain, 10.4 px at a width of
    // 390, so the words are not cut at the edge.
    expect(list.y + list.height - (words.y + words.height)).toBeGreaterThanOrEqual(20 * rpx)
    await page.screenshot({ path: `dist/e2e-empty-state-${width}.png` })
  })
})
