import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, shown, shownRoute, useE2E, waitForFirstPage } from './harness'
import { DOCTOR_SIGNED_IN } from './sign-in'

const e2e = useE2E()

async function goTo(page: Page, hash: string, route: string): Promise<void> {
  await openApp(page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
  await waitForFirstPage(page)
  await page.evaluate((h) => (location.hash = h), hash)
  await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe(route)
}

/** The horizontal extent of every element the selector names that is drawn. */
const spans = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((el) => el.getBoundingClientRect()).filter((box) => box.width > 0 && box.height > 0).map((box) => ({ left: Math.round(box.left), right: Math.round(box.right) })),
  )

describe('a bottom sheet on a wide window', () => {
  it('slides up inside the app column, and its mask dims the column alone', async () => {
    await e2e.page.setViewportSize({ width: 1280, height: 800 })
    const page = e2e.page
    await goTo(page, '#/pages/user/consultation/scheduling', 'pages/user/consultation/scheduling')
    const column = (await page.locator('#app').boundingBox())!
    expect(column.width).toBeLessThan(1280)

    await shown(page).getByText('添 加').click()
    const sheet = page.locator('.add-sheet')
    await sheet.waitFor({ state: 'visible', timeout: 5_000 })
    await expect.poll(() => page.locator('.van-popup--bottom').evaluate((el) => el.getAnimations().length), { timeout: 5_000 }).toBe(0)
    await page.screenshot({ path: 'dist/e2e-wide-schedule-sheet.png' })

    const inColumn = { left: Math.round(column.x), right: Math.round(column.x + column.width) }
    expect(await spans(page, '.add-sheet')).toEqual([inColumn])
    expect(await spans(page, '.van-overlay')).toEqual([inColumn])
    // the sheet's own buttons stay inside the column
    const confirm = (await page.locator('.add-sheet__confirm').boundingBox())!
    expect(confirm.x + confirm.width).toBeLessThanOrEqual(column.x + column.width)
  })
})
