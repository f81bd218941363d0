/*
 * Fills the page stack to its limit of ten and then taps a push notice that would open one more
 * page. At the limit a toast has to explain the refusal and the top page stays; after one step
 * back the same kind of notice opens its page. Notices are sent through the demo server to the id
 * this browser is registered under.
 */
import { describe, expect, it } from 'vitest'
import { TEXT_STACK_FULL } from '../../src/platform/web'
import { openApp, shown, shownRoute, useE2E, waitForFirstPage } from './harness'
import { browserPushId } from './push'
import { DOCTOR_SIGNED_IN } from './sign-in'

const e2e = useE2E()

// Pages that open without a server call, to fill the stack quickly.
const FILLERS = [
  '/pages/healthyReport/index',
  '/pages/commodity/index',
  '/pages/commodity/detail',
  '/pages/healthManager/reportFollowUp',
  '/pages/healthyArchives/index',
  '/pages/prescribing/index',
  '/pages/prescribing/template/index',
  '/pages/menus/pharmacy/index',
  '/pages/menus/prescriptionStatus/index',
]

describe('a full page stack', () => {
  it('says why a tapped notice opens nothing, and the notice opens once a page is closed', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    for (const path of FILLERS) {
      // Each page must be on top before the next hash is set, otherwise a step could be skipped
      // and the stack would come out short.
      await page.evaluate((hash) => (location.hash = hash), `#${path}`)
      await expect.poll(() => shownRoute(page)).toBe(path.slice(1))
    }
    // Home plus the nine fillers makes ten.
    expect(await page.locator('.tv-page').count()).toBe(10)

    const clientId = await browserPushId(page)
    // Sends one notice and taps its banner; the caller checks what opened.
    const notice = async () => {
      const res = await fetch(new URL('__demo/push', e2e.baseURL), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ clientId, title: '新问诊', content: '患者发起了图文问诊', payload: JSON.stringify({ type: 2 }) }),
      })
      expect(((await res.json()) as { code: number }).code).toBe(200)
      const banner = page.locator('[data-push-banner]').first()
      await banner.waitFor({ timeout: 10_000 })
      await banner.tap()
    }

    await notice()
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: TEXT_STACK_FULL }).isVisible()).toBe(true)
    expect(await shownRoute(page)).toBe('pages/menus/prescriptionStatus/index')

    // Going back leaves nine pages, so the queue page can be the tenth.
    await shown(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => shownRoute(page)).toBe('pages/menus/pharmacy/index')
    await notice()
    await expect.poll(() => shownRoute(page)).toBe('pages/receiveInquiry/index')
  })
})
