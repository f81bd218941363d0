/*
 * Fills in a chat report on a small touch screen and sends it with a single tap, then asks the
 * demo server how many reports it holds. The page shows that sending finished, and the server
 * count shows that it happened once.
 */
import { describe, expect, it } from 'vitest'
import { IM_GROUPS } from '../../server/seed/im'
import { openApp, shown, useE2E, waitForFirstPage } from './harness'
import { DOCTOR_SIGNED_IN } from './sign-in'

const e2e = useE2E()

async function chatReports(): Promise<number> {
  // The path is resolved against the base URL of the running test server.
  const res = await fetch(new URL('__demo/state', e2e.baseURL))
  const { data } = (await res.json()) as { data: { chatReports: unknown[] } }
  return data.chatReports.length
}

describe('the chat report page in the browser', () => {
  it('on a small phone, a long report typed to its end is sent by one tap on the button below it', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await page.setViewportSize({ width: 320, height: 568 })
    await waitForFirstPage(page)
    await page.evaluate((groupId) => {
      location.hash = `#/pages/patient/moreFunction/report?groupId=${groupId}`
    }, IM_GROUPS.packQian)
    const input = shown(page).locator('textarea')
    await input.waitFor()
    await input.tap()
    await page.keyboard.insertText('群内有人发广告'.repeat(71))
    // Seven characters repeated 71 times make 497, so this proves that none of the text was
    // dropped.
    expect((await input.inputValue()).length).toBe(497)
    // the text runs past the screen: the reader scrolls down to the button, the input still focused
    const submit = shown(page).locator('.report__submit')
    await submit.scrollIntoViewIfNeeded()
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA')
    const box = (await submit.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(568)
    // A tap at raw coordinates neither scrolls nor waits as a locator's tap would, so the single
    // touch meets the button as it stands, with the input still focused.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => shown(page).locator('.report__done').isVisible(), { timeout: 5_000 }).toBe(true)
    expect(await chatReports()).toBe(1)
  })
})
