/*
 * Takes a signed-in doctor through accepting, chatting, ending a consultation and switching
 * hospital in a browser page, while patient messages and pushes come from outside through
 * patientSays and pushToBrowser. The tests take the page and server address from useE2E and begin
 * with signInAsDoctor. Taps return before the app has finished reacting, so routes, counts and
 * toasts are mostly polled. Where two values are compared, the test first waits for a sign that
 * the app has caught up, or the comparison could pass on old content.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { HOSPITAL } from '../../server/seed'
import { IM_GROUPS, IM_PATIENTS } from '../../server/seed/im'
import { countStoreLoads, patientSays, shown, shownRoute, useE2E } from './harness'
import { pushToBrowser } from './push'
import { signInAsDoctor } from './sign-in'

const e2e = useE2E()

/**
 * The chat behind queue row 90002: accepting that row must lead to this group, and the
 * chat-over-chat test opens it directly by address.
 */
const CONSULT = 'CONSULT_90002'
const LI_PATIENT = 40002

/** The count on the patients tab; 0 without a badge. */
async function patientsBadge(page: Page): Promise<number> {
  const badge = shown(page).getByRole('tab', { name: /患者/ }).locator('.van-badge')
  // count() answers at once, whereas innerText() on a missing badge would wait until it timed out.
  if ((await badge.count()) === 0) return 0
  // Text that is no plain number, such as "99+", turns into NaN and then 0.
  return Number((await badge.first().innerText()).trim()) || 0
}

/** The server does what was asked, then the line drops before its answer reaches the phone. */
async function dropAnswerOnce(page: Page, url: RegExp): Promise<void> {
  // The flag belongs to one call, so the drops set up for the accept and for the end work
  // independently.
  let dropped = false
  await page.route(url, async (route: Route) => {
    if (dropped) return route.continue()
    // Set before the first await, so a retry arriving while the first request is still under way
    // passes through.
    dropped = true
    // Sends the request on and discards the answer; abort() alone would keep it from reaching the
    // server, and the order would stay unchanged.
    await route.fetch()
    await route.abort('connectionreset')
  })
}


/**
 * Returns right after the confirming tap without waiting for the chat, so callers poll the route
 * themselves.
 */
async function acceptFromQueue(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/pages/receiveInquiry/index'))
  await shown(page).getByRole('tab', { name: /图文问诊/ }).tap()
  await shown(page).locator('[data-row="90002"]').getByRole('button', { name: '查看详情' }).tap()
  // The patient's name shows that the details have loaded before the accept button is tapped.
  await expect.poll(() => shown(page).locator('[data-field="basic"]').textContent()).toContain('李建国')
  await shown(page).locator('.details-bar').getByRole('button', { name: '接诊' }).tap()
  await shown(page).locator('.tips-popup').getByRole('button', { name: '确定' }).tap()
}

describe("a doctor's consultation from the queue to its end", () => {
  it('lands in the chat when the answer to the accept was lost, and hides "结束问诊" when the answer to the end was', async () => {
    // The aborted requests make the browser log this message, which is expected in this test.
    e2e.allowConsoleError(/Failed to load resource/)
    const page = await signInAsDoctor(e2e.page, e2e.baseURL)
    // The route has to be in place before the tap that sends the request.
    await dropAnswerOnce(page, /\/app\/consultation\/receive/)
    await acceptFromQueue(page)
    // the order is the doctor's now: the retry the toast asks for is not needed
    await expect.poll(() => shownRoute(page), { timeout: 8_000 }).toBe('pages/patient/imTalk')
    // The route poll compares the page path alone; the full hash also proves which group was
    // opened.
    expect(new URL(page.url()).hash).toBe(`#/pages/patient/imTalk?groupId=${CONSULT}&backType=switchTab`)
    const end = shown(page).locator('.im-talk-header__end')
    await end.waitFor({ timeout: 5_000 })

    await dropAnswerOnce(page, /\/app\/consultation\/order\/endOrder/)
    await end.tap()
    await page.locator('.tips-popup:visible').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('当前上网环境异常')
    // the consultation has ended on the server: nothing offers to end it again
    await expect.poll(() => end.count(), { timeout: 5_000 }).toBe(0)

    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/receiveInquiry/index')
    // The accept took effect on the server although its answer was lost, so the row must have left
    // the queue.
    await expect.poll(() => shown(page).locator('[data-row="90002"]').count()).toBe(0)
  })

  it('shows in the chat that the consultation is over once the doctor ends it', async () => {
    const page = await signInAsDoctor(e2e.page, e2e.baseURL)
    await acceptFromQueue(page)
    await expect.poll(() => shownRoute(page), { timeout: 8_000 }).toBe('pages/patient/imTalk')
    const over = shown(page).getByText('问诊已结束', { exact: true })
    const end = shown(page).locator('.im-talk-header__end')
    await end.waitFor({ timeout: 5_000 })
    // Checked before ending, so the notice counted later can only come from the end itself.
    expect(await over.count()).toBe(0)

    await end.tap()
    await page.locator('.tips-popup:visible').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => over.count(), { timeout: 8_000 }).toBe(1)
    expect(await end.count()).toBe(0)
  })
})

describe('a chat opened over a chat', () => {
  it('leaves the chat below it live once it is closed: the patient is heard there and counted as read', async () => {
    const page = await signInAsDoctor(e2e.page, e2e.baseURL)
    await page.evaluate((group) => (location.hash = `#/pages/patient/imTalk?groupId=${group}`), CONSULT)
    // The input marks the first chat as open, so the pushed one is opened on top of it.
    await shown(page).locator('.composer-bar__input').waitFor({ timeout: 10_000 })

    await pushToBrowser(e2e.baseURL, { type: 1, hospitalId: HOSPITAL.taihe, groupId: IM_GROUPS.sun }, '孙浩发来一条消息')
    await page.locator('[data-push-banner]').first().tap({ timeout: 10_000 })
    await expect.poll(() => page.url(), { timeout: 5_000 }).toContain(IM_GROUPS.sun)
    await shown(page).locator('.composer-bar__input').waitFor({ timeout: 10_000 })
    await page.goBack()
    await expect.poll(() => page.url()).toContain(CONSULT)

    // Sent only after the upper chat is closed: the text can appear without a reload only if the
    // lower chat still receives messages.
    await patientSays(e2e.baseURL, CONSULT, LI_PATIENT, '医生，我活动后胸口还是会痛')
    await expect.poll(() => shown(page).getByText('医生，我活动后胸口还是会痛').count(), { timeout: 5_000 }).toBe(1)
    await page.goBack()
    await page.getByRole('tab', { name: /患者/ }).last().tap()
    // A baseline, because other chats may already hold unread messages; only the rise by one is
    // checked.
    const before = await patientsBadge(page)
    // the row of the chat that was open holds no unread message
    const row = shown(page).locator('.session-row').filter({ hasText: '医生，我活动后胸口还是会痛' })
    // The row must exist first, or the badge count of 0 below would also pass with no row at all.
    await expect.poll(() => row.count(), { timeout: 5_000 }).toBe(1)
    expect(await row.locator('.van-badge').count()).toBe(0)
    // The counterpart: a message for a chat that is not open has to raise the badge by exactly
    // one.
    await patientSays(e2e.baseURL, IM_GROUPS.sun, IM_PATIENTS.sun.patientId, '医生在吗')
    await expect.poll(() => patientsBadge(page), { timeout: 5_000 }).toBe(before + 1)
  })
})

describe('a message of another hospital', () => {
  it('does not raise the badge of the hospital shown, so the badge and the "未读" count agree', async () => {
    const page = await signInAsDoctor(e2e.page, e2e.baseURL)
    await shown(page).locator('[data-drawer-button]').tap()
    await shown(page).locator(`[data-hospital="${HOSPITAL.binjiang}"]`).tap()
    await shown(page).locator('[data-home-header] h1').filter({ hasText: '滨江人民医院' }).waitFor({ timeout: 10_000 })
    await page.getByRole('tab', { name: /患者/ }).last().tap()
    const unreadSegment = shown(page).getByText(/^未读/)
    // Waits for a number in the label, since shownCount would read a label without digits as 0;
    // "未读 12" gives 12.
    await expect.poll(() => unreadSegment.textContent(), { timeout: 5_000 }).toMatch(/未读 \d+/)
    const shownCount = async () => Number((await unreadSegment.textContent())!.replace(/\D/g, ''))
    await expect.poll(() => patientsBadge(page)).toBe(await shownCount())

    // a patient of 泰和 writes while the doctor works in 滨江: the lists are read again to place it
    const loads = countStoreLoads(page)
    await patientSays(e2e.baseURL, IM_GROUPS.sun, IM_PATIENTS.sun.patientId, '医生，我是泰和的患者')
    // Without this wait the last comparison could pass on the old numbers, before the app has
    // reacted to the message.
    await expect.poll(loads, { timeout: 5_000 }).toBeGreaterThan(0)
    await expect.poll(() => patientsBadge(page)).toBe(await shownCount())
  })
})
