/*
 * Follows a reply from sending to revoking and checks that the conversation list shows the
 * revocation too. A patient message first gives the row a known preview; the doctor then opens the
 * chat from that row, replies, revokes by a long press and goes back. The list page was left
 * behind under the chat, so its preview has to be refreshed on return.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { IM_GROUPS, IM_PATIENTS } from '../../server/seed/im'
import { patientSays, shown, shownRoute, useE2E } from './harness'
import { signInAsDoctor } from './sign-in'
import { longPress } from './gestures'

const e2e = useE2E()

/**
 * Matches the family name anywhere in the row and takes the first hit. Being a function, it finds
 * the visible page again after the way through the chat.
 */
const sunRow = (page: Page) => shown(page).locator('.session-row').filter({ hasText: IM_PATIENTS.sun.familyName }).first()

describe('a revoked reply in the browser', () => {
  it('shows on the conversation tab as revoked once the doctor is back from the chat', async () => {
    e2e.allowConsoleError(/status of 404/)
    const page = e2e.page
    await signInAsDoctor(page, e2e.baseURL)
    await patientSays(e2e.baseURL, IM_GROUPS.sun, IM_PATIENTS.sun.patientId, '医生，药什么时候吃')
    await page.getByRole('tab', { name: /患者/ }).first().click()
    await expect.poll(() => sunRow(page).locator('.session-row__preview').innerText(), { timeout: 10_000 }).toContain('医生，药什么时候吃')
    await sunRow(page).click()
    await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/patient/imTalk')

    const reply = '饭后半小时吃，我的私人电话是…'
    await shown(page).locator('.composer-bar__input').fill(reply)
    await shown(page).locator('.composer-bar__send').tap()
    const bubble = shown(page).getByText(reply)
    // The bubble must stand before it is pressed, and its absence later only means something
    // because it was seen here.
    await expect.poll(() => bubble.count(), { timeout: 5_000 }).toBe(1)
    await longPress(page, bubble, 600)
    await page.locator('.im-tips__item').filter({ hasText: '撤回' }).tap()
    await expect.poll(() => bubble.count(), { timeout: 5_000 }).toBe(0)
    // the indicator of the revoke is gone with it
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 5_000 }).toBe(0)

    await page.goBack()
    await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/patient/index')
    // Anchored at the end only, so that words may precede the notice; the reply's own text must no
    // longer close the preview.
    await expect.poll(() => sunRow(page).locator('.session-row__preview').innerText(), { timeout: 5_000 }).toMatch(/撤回了一条消息$/)
    await page.screenshot({ path: 'dist/im-revoke-tab.png' })
  })
})
