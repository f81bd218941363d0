import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { IM_GROUPS, IM_PATIENTS } from '../../server/seed/im'
import { openApp, patientSays, setRelay, shown, useE2E, waitForFirstPage } from './harness'
import { DOCTOR_SIGNED_IN } from './sign-in'

const e2e = useE2E()

/** The count on the patients tab; 0 without a badge. */
async function patientsBadge(page: Page): Promise<number> {
  const badge = shown(page).getByRole('tab', { name: /患者/ }).locator('.van-badge')
  if ((await badge.count()) === 0) return 0
  return Number((await badge.first().innerText()).trim()) || 0
}

const sunSays = (text: string) => patientSays(e2e.baseURL, IM_GROUPS.sun, IM_PATIENTS.sun.patientId, text)

describe('unread messages on the tab bar', () => {
  it('counts up when a patient writes while the doctor is on the home tab', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    // the messaging login and the first loads set the count from the server's unread messages
    await expect.poll(() => patientsBadge(page), { timeout: 10_000 }).toBeGreaterThan(0)
    const before = await patientsBadge(page)

    await sunSays('医生，我今天血压有点高')
    await expect.poll(() => patientsBadge(page), { timeout: 5_000 }).toBe(before + 1)
    await sunSays('还需要调整药量吗')
    await expect.poll(() => patientsBadge(page), { timeout: 5_000 }).toBe(before + 2)
  })
})

describe('a chat read while the messaging line is cut', () => {
  it('stays read once the line is back, and the tab count agrees with the rows', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    await page.getByRole('tab', { name: /患者/ }).first().click()
    const wang = shown(page).locator('.session-row').filter({ has: page.locator('.session-row__name', { hasText: IM_PATIENTS.wang.familyName }) }).first()
    await expect.poll(() => wang.locator('.van-badge').count(), { timeout: 10_000 }).toBe(1)
    const unread = Number(await wang.locator('.van-badge').innerText())
    const before = await patientsBadge(page)

    e2e.allowConsoleError(/WebSocket connection/)
    await setRelay(e2e.baseURL, { down: true })
    await wang.locator('.session-row__name').click()
    await expect.poll(() => shown(page).getAttribute('data-route')).toBe('pages/patient/imTalk')
    await shown(page).locator('[data-test="msg-row"]').first().waitFor({ timeout: 10_000 })
    await page.goBack()
    await expect.poll(() => shown(page).getAttribute('data-route')).toBe('pages/patient/index')
    // the chat's count is off the total already, without the service's list
    await expect.poll(() => patientsBadge(page), { timeout: 5_000 }).toBe(before - unread)

    await setRelay(e2e.baseURL, { down: false })
    await expect.poll(() => patientsBadge(page), { timeout: 15_000 }).toBe(before - unread)
    expect(await wang.locator('.van-badge').count()).toBe(0)
  })
})

describe('a closed consultation', () => {
  it('read, it leaves the tab count of the other chats, which it never held', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    await page.getByRole('tab', { name: /患者/ }).first().click()
    await expect.poll(() => shown(page).getAttribute('data-route')).toBe('pages/patient/index')
    await shown(page).locator('.session-row').first().waitFor({ timeout: 10_000 })
    await expect.poll(() => patientsBadge(page), { timeout: 10_000 }).toBeGreaterThan(0)
    // the loads after the messaging login are done, so none of them counts again meanwhile
    await page.waitForTimeout(1_500)
    const before = await patientsBadge(page)

    // 赵志强's closed consultation has unread messages on the messaging service
    await page.evaluate((hash) => (location.hash = hash), `#/pages/patient/imTalk?groupId=${IM_GROUPS.zhao}`)
    await expect.poll(() => shown(page).getAttribute('data-route')).toBe('pages/patient/imTalk')
    await shown(page).locator('[data-test="msg-row"]').first().waitFor({ timeout: 10_000 })
    await page.goBack()
    await expect.poll(() => shown(page).getAttribute('data-route')).toBe('pages/patient/index')
    await page.waitForTimeout(500)
    expect(await patientsBadge(page)).toBe(before)
  })
})
