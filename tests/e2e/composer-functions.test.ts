/*
 * Drives a chat composer's function row and the phrase list page in a real browser, then checks
 * the outcome in the demo server's own state. The first test mounts the composer scene through
 * openComposer, while the second opens the app and moves to the phrase page by its hash. What the
 * page shows is read through locators, and what was stored is read through demoState. Both are
 * polled, because saving happens some time after the tap.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { IM_GROUPS, IM_PATIENTS } from '../../server/seed/im'
import { HOSPITAL, STAFF } from '../../server/seed/people'
import { openApp, useE2E, waitForFirstPage } from './harness'
import { storedToken } from './sign-in'
import { mountScene } from './mount-page'

const e2e = useE2E()
const SHOTS = process.env.E2E_SHOTS

interface DemoState {
  imMessages: Array<{ groupId?: string; customElem?: { customMsg?: unknown } }>
  commonPhrases: Array<{ id: number; sortId: number }>
}

/**
 * Runs in the test process, not in the page. It fetches anew on each call, so a poll built on it
 * sees the server's current state.
 */
async function demoState(): Promise<DemoState> {
  const res = await fetch(new URL('__demo/state', e2e.baseURL))
  return ((await res.json()) as { data: DemoState }).data
}

async function openComposer(): Promise<Page> {
  const { patientId, familyId } = IM_PATIENTS.sun
  const ids = { patientId, familyId, departmentId: 1101, doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe }
  const page = await mountScene(e2e.page, e2e.baseURL, 'composer', `&groupId=${IM_GROUPS.sun}&ids=${encodeURIComponent(JSON.stringify(ids))}`)
  await page.locator('.function-row').waitFor({ state: 'visible', timeout: 15_000 })
  return page
}

describe('the composer’s functions in the browser', () => {
  it('puts a phrase into the input and recommends a colleague from the picker standing over the chat', async () => {
    const page = await openComposer()
    await page.locator('.function-row__item', { hasText: '常用语' }).tap()
    const phrase = page.locator('.phrases__item').first()
    await phrase.waitFor()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/phrases.png` })
    await phrase.tap()
    await expect.poll(() => page.locator('.composer-bar__input').inputValue()).toBe('您好，我是林医生，请问有什么可以帮您？')

    await page.locator('.function-row__item', { hasText: '精选名医' }).tap()
    const person = page.locator('.doctor-pop__person', { hasText: '苏若岚' })
    await person.waitFor({ timeout: 10_000 })
    // the picker stands above the composer: its controls take the taps
    const confirm = page.locator('.doctor-pop__confirm')
    const box = (await confirm.boundingBox())!
    // Hit-tests the middle of the button: a box at x 100 and 80 wide is probed at x 140. Another
    // element lying over that point fails the check.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.doctor-pop__confirm') !== null, [box.x + box.width / 2, box.y + box.height / 2])).toBe(true)
    await person.locator('.van-checkbox').tap()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/picker.png` })
    // The wait is set up before the tap; a quick reply could otherwise pass before anyone listens.
    const sent = page.waitForResponse((r) => r.url().includes('/app/doctor/recommended/doctor'))
    await confirm.tap()
    expect(await (await sent).json()).toMatchObject({ code: 200 })
    await expect
      .poll(async () => (await demoState()).imMessages.filter((m) => m.groupId === IM_GROUPS.sun && String(m.customElem?.customMsg ?? '').includes('"type":"RECOMMENDED_DOCTOR"')).length, { timeout: 10_000 })
      .toBe(1)
    // customMsg holds JSON as a string, so it is searched as text first and parsed once the
    // message is found.
    const card = (await demoState()).imMessages.filter((m) => String(m.customElem?.customMsg ?? '').includes('"type":"RECOMMENDED_DOCTOR"')).at(-1)
    expect(JSON.parse(String(card?.customElem?.customMsg))).toMatchObject({
      type: 'RECOMMENDED_DOCTOR', doctorName: '苏若岚', titleValue: '副主任医师', hospitalName: '泰和互联网医院', departmentName: '心血管内科', referenceName: '林知远',
    })
  })

  it('reorders the phrases by dragging a row, and the server keeps the new order', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, { storage: storedToken() })
    await waitForFirstPage(page)
    await page.evaluate(() => (location.hash = '#/pages/patient/commonLanguage'))
    const shown = page.locator('.tv-page:visible')
    const rows = shown.locator('.common-language__row')
    // All three rows must be there before rows 2 and 0 are measured for the drag.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(3)
    await shown.locator('.system-header__right-text').tap()
    const from = (await rows.nth(2).boundingBox())!
    const to = (await rows.nth(0).boundingBox())!
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
    await page.mouse.down()
    // Moves up in ten steps with pauses, so the page receives a series of moves. With rows at y
    // 300 and 100 the way is 210 px, 21 per step, ending 10 px above the first row's middle when
    // the rows are equally high.
    for (let step = 1; step <= 10; step += 1) {
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - ((from.y - to.y + 10) * step) / 10)
      await page.waitForTimeout(30)
    }
    await page.mouse.up()
    await expect.poll(() => shown.locator('.common-language__text').first().textContent()).toBe('请上传近期的检查报告，方便我了解病情。')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sorting.png` })
    await shown.locator('.system-header__right-text').tap()
    // Sorting in place is harmless here, as the list was just parsed from the reply.
    await expect
      .poll(async () => (await demoState()).commonPhrases.sort((a, b) => a.sortId - b.sortId).map((p) => p.id), { timeout: 10_000 })
      .toEqual([7003, 7001, 7002])
  })
})
