/*
 * Drives the app in a browser through a change of hospital while something of the former one is
 * still alive: an open price page, a department read in flight, an open chat. Two suites cause the
 * change by tapping a push banner that leads to a chat of 滨江, then go back to the page underneath;
 * the other picks the hospital in the home page's drawer while answers for 泰和 are held back.
 * Besides the screen, the tests check the saved rows, the hospital kept in local storage and the
 * hospitalId a request carries.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HOSPITAL } from '../../server/seed'
import { IM_GROUPS } from '../../server/seed/im'
import { openApp, shown, shownRoute, useE2E, waitForFirstPage } from './harness'
import { pushToBrowser } from './push'
import { DOCTOR_SIGNED_IN, signInAsDoctor } from './sign-in'

const e2e = useE2E()

/** A notification to the doctor's browser, tapped on its banner. */
async function tapPush(page: Page, payload: Record<string, unknown>, content: string): Promise<void> {
  // The payload goes out first; the tap below then waits up to 10 s for a banner, so callers need
  // no wait of their own.
  await pushToBrowser(e2e.baseURL, payload, content)
  await page.locator('[data-push-banner]').first().tap({ timeout: 10_000 })
}

/**
 * Reads the live value of the inputs, which is not part of their text content. Before the rows are
 * drawn the result is an empty list, so callers poll it.
 */
const prices = (page: Page) => shown(page).locator('.price-row input').evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value))

describe('a hospital switched by a notification while a page of the former one stays open', () => {
  it('shows and saves the new hospital\'s consultation services when the user comes back to them', async () => {
    const page = await signInAsDoctor(e2e.page, e2e.baseURL)
    await page.evaluate(() => (location.hash = '#/pages/user/consultation/index'))
    // The former hospital's prices must be on screen before the switch. Otherwise the later 80,
    // 150, 50 could come from a first load and would not prove that an open page was refreshed.
    await expect.poll(() => prices(page), { timeout: 10_000 }).toEqual(['30', '60', '20'])

    await tapPush(page, { type: 1, hospitalId: HOSPITAL.binjiang, groupId: IM_GROUPS.he }, '何建华发来一条消息')
    // The chat's route must be in the history before going back, or goBack would leave the price
    // page instead of the chat.
    await expect.poll(() => page.url(), { timeout: 8_000 }).toContain(IM_GROUPS.he)
    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/user/consultation/index')
    await expect.poll(() => prices(page), { timeout: 8_000 }).toEqual(['80', '150', '50'])

    // The wait is set up before the tap and awaited after it, because the request may leave before
    // a later listener exists.
    const saved = page.waitForRequest((req) => req.method() === 'POST' && req.url().includes('/app/doctor/my/consultationSettings'))
    await shown(page).locator('.settings__save').tap()
    const body = (await saved).postDataJSON() as Array<{ hospitalId: number; cost: number | string }>
    // Pairing the cost with its hospitalId catches new prices saved under the old hospital.
    // Number() makes 80 and '80' equal, as a cost may be sent either way.
    expect(body.map((r) => [r.hospitalId, Number(r.cost)])).toEqual([
      [HOSPITAL.binjiang, 80],
      [HOSPITAL.binjiang, 150],
      [HOSPITAL.binjiang, 50],
    ])
  })
})

describe('a switch while a department read of the former hospital is still answering', () => {
  it('keeps the card on the new hospital\'s departments when the slow answer comes in', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    const departments = shown(page).locator('[data-doctor-card] .doctor-info__dept-text')
    await expect.poll(() => departments.textContent(), { timeout: 10_000 }).toBe('心血管内科 高血压专病门诊')
    let slowAnswers = 0
    // Only reads that name 泰和 are delayed; those for 滨江 pass at full speed and so overtake them.
    await page.route(new RegExp(`/app/doctor/selectHospitalDoctorInfo\\?.*hospitalId=${HOSPITAL.taihe}`), async (route) => {
      slowAnswers += 1
      await new Promise((resolve) => setTimeout(resolve, 2_000))
      // Continuing a request that the page has dropped meanwhile rejects; the rejection is
      // swallowed so that it can't fail the run.
      await route.continue().catch(() => undefined)
    })
    // back to the home tab: the card reloads the record of 泰和, slowly
    await page.locator('.van-tabbar-item:visible', { hasText: '患者' }).first().tap({ timeout: 5_000 })
    await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/patient/index')
    await page.locator('.van-tabbar-item:visible', { hasText: '首页' }).first().tap({ timeout: 5_000 })
    // The counter rises before the 2 s delay, so a value above 0 means a read of 泰和 has started
    // and the switch can overlap it.
    await expect.poll(() => slowAnswers, { timeout: 5_000 }).toBeGreaterThan(0)
    await shown(page).locator('[data-drawer-button]').tap({ timeout: 5_000 })
    await shown(page).locator(`[data-hospital="${HOSPITAL.binjiang}"]`).tap({ timeout: 5_000 })
    await shown(page).locator('[data-home-header] h1').filter({ hasText: '滨江人民医院' }).waitFor({ timeout: 10_000 })
    await expect.poll(() => departments.textContent(), { timeout: 5_000 }).toBe('心内科专家门诊')
    // the slow answers of 泰和 are in by now and changed nothing
    await page.waitForTimeout(2_500)
    // A single read after the pause, which outlasts the 2 s hold. A poll without the pause would
    // pass at once on the text that is already right.
    expect(await departments.textContent()).toBe('心内科专家门诊')
    // A missing entry would parse to null and throw on the property; the fallback turns that into
    // undefined and a plain mismatch.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('_USER_SELECT_HOSPITAL') ?? '{}').hospitalId)).toBe(HOSPITAL.binjiang)
  })
})

describe('a chat of the former hospital left open under a switch by a notification', () => {
  it('keeps its own hospital’s prescribing entry and phrases when the user comes back to it', async () => {
    const page = await signInAsDoctor(e2e.page, e2e.baseURL)
    await page.evaluate((groupId) => (location.hash = `#/pages/patient/imTalk?groupId=${groupId}`), IM_GROUPS.sun)
    // A function, so that the visible page is looked up anew at each call while the test moves
    // between two chats.
    const row = () => shown(page).locator('.function-row__item').allTextContents()
    await expect.poll(row, { timeout: 10_000 }).toContain('开处方')

    // 滨江 has no prescribing: its own chat has no entry for it
    await tapPush(page, { type: 1, hospitalId: HOSPITAL.binjiang, groupId: IM_GROUPS.he }, '何建华发来一条消息')
    await expect.poll(() => page.url(), { timeout: 8_000 }).toContain(IM_GROUPS.he)
    await expect.poll(row, { timeout: 10_000 }).toContain('常用语')
    // The poll above has shown that the row is drawn; in an empty row the missing entry would
    // prove nothing.
    expect(await row()).not.toContain('开处方')

    await page.goBack()
    await expect.poll(() => page.url(), { timeout: 8_000 }).toContain(IM_GROUPS.sun)
    await expect.poll(row, { timeout: 8_000 }).toContain('开处方')
    const phrases = page.waitForRequest((req) => req.url().includes('/app/imCommonWords/list'))
    await shown(page).locator('.function-row__item', { hasText: '常用语' }).tap()
    // The phrases must be asked for with the chat's own hospital, although the app was last
    // switched to 滨江.
    expect(new URL((await phrases).url()).searchParams.get('hospitalId')).toBe(String(HOSPITAL.taihe))
    await expect.poll(() => shown(page).locator('.phrases__item').first().textContent(), { timeout: 8_000 }).toBe('您好，我是林医生，请问有什么可以帮您？')
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/chat-after-switch.png` })
  })
})
