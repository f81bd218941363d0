/*
 * Seeds a release notice into the business settings and checks that the app opens on the notice
 * page even with a stored sign-in, showing the text literally, markup and line break included.
 */
import { describe, expect, it } from 'vitest'
import { businessSettings } from '../../server/seed/settings'
import { openApp, seedServer, shown, shownRoute, useE2E } from './harness'
import { DOCTOR_SIGNED_IN } from './sign-in'

const e2e = useE2E()

describe('the release notice in the browser', () => {
  it('takes over the app and shows its text as written, on the lines it was written on', async () => {
    e2e.allowConsoleError(/status of 404/)
    const content = '系统升级中，<b>暂停接诊</b>。\n预计 22:00 恢复'
    // Spreads the seeded settings so that only the notice differs.
    await seedServer(e2e.baseURL, { businessSettings: { ...businessSettings, 'publish.version': { isDealVersion: 1, content } } })
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/login/releaseNotice')
    const body = shown(page).locator('.release-notice__content')
    // innerText follows the layout: a line break the page did not keep would read as a blank
    await expect.poll(() => body.innerText()).toBe(content)
    expect(await body.locator('b').count()).toBe(0)
    // Box height over line height gives the number of drawn lines: 48 pixels at 24 a line make 2.
    const lines = await body.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))
    expect(lines).toBe(2)
  })
})
