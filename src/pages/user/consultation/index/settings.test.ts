/*
 * Opens the consultation settings page against seeded demo data and drives it as a user would,
 * through its inputs, switches and buttons. Each test looks at what the page shows, which toasts
 * appear and which save requests leave it. Seeds are adapted to change a doctor's kind of
 * membership, and single answers are replaced to play refusals, failed reads and business errors.
 * Other tests act for a managed doctor or switch hospital while the page is open, where records
 * must not end up under the wrong owner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type OpenedPage } from '~/testing/open-page'
import { useUserStore } from '~/store/modules/user'
import type { DemoSeed } from '../../../../../server/seed'
import { HOSPITAL, STAFF } from '../../../../../server/seed'

/**
 * SAVE carries the method because saved() compares method and path together; LIST is the bare
 * path, which the tests also compare with r.path.
 */
const SAVE = 'POST /app/doctor/my/consultationSettings'
const LIST = '/app/doctor/my/consultationSettings/list'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/**
 * In page order: text, video, follow-up. The tests pick an input by this index.
 */
const prices = (page: OpenedPage) => page.wrapper.findAll('.price-row input')
/**
 * In page order: text, video, pool, free clinic. The follow-up service has no switch here.
 */
const switches = (page: OpenedPage) => page.wrapper.findAll('.van-switch')

/**
 * Settles after the click, so that the request and its toasts are complete before a test looks at
 * them.
 */
async function save(page: OpenedPage): Promise<void> {
  await page.wrapper.find('.settings__save').trigger('click')
  await page.settle()
}
const saved = (page: OpenedPage) => page.requests.filter((r) => `${r.method} ${r.path}` === SAVE)

/** The seed with one membership changed. */
const court = (userId: number, isThisCourt: 0 | 1 | 2) => (seed: DemoSeed): DemoSeed => ({
  ...seed,
  memberships: seed.memberships?.map((m) => (m.userId === userId && m.hospitalId === HOSPITAL.taihe ? { ...m, isThisCourt } : m)),
})

describe('the consultation settings', () => {
  it('shows the doctor\'s services and saves the three records as a list', async () => {
    // A court value of 0 leaves the prices unlocked; with 1 this hospital would lock them and the
    // inputs would be disabled.
    const page = await openPage('/pages/user/consultation/index', { seed: court(STAFF.doctor, 0) })
    expect(prices(page).map((input) => (input.element as HTMLInputElement).value)).toEqual(['30', '60', '20'])
    expect(page.wrapper.text()).toContain('元 / 15分钟')
    await prices(page)[0].setValue('35.5')
    // Index 1 is the video switch. Only its status may change: the price of 60 is still sent.
    await switches(page)[1].trigger('click')
    await save(page)
    const [call] = saved(page)
    expect(Array.isArray(call.body)).toBe(true)
    // An edited price is sent as the text that was typed, "35.5", while untouched ones stay the
    // numbers that were read.
    expect((call.body as Record<string, unknown>[]).map((r) => [r.type, r.cost, r.status, r.pool, r.doctorId])).toEqual([
      ['0', '35.5', 1, 1, STAFF.doctor],
      ['1', 60, 0, 1, STAFF.doctor],
      ['2', 20, 1, 1, STAFF.doctor],
    ])
    expect(page.toastTexts()).toContain('保存成功')
    expect(page.navigations).toEqual([])
  })

  it.each([
    { cost: '12.345', toast: '请输入正确的价格，最多2位小数' },
    { cost: '.5', toast: '请输入正确的价格，最多2位小数' },
    { cost: '', toast: '请输入正确的价格，最多2位小数' },
  ])('stops a save with the price "$cost"', async ({ cost, toast }) => {
    const page = await openPage('/pages/user/consultation/index', { seed: court(STAFF.doctor, 0) })
    await prices(page)[1].setValue(cost)
    await save(page)
    expect(page.toastTexts()).toContain(toast)
    // The check runs before the request, so a wrong price in one record holds back all three.
    expect(saved(page)).toEqual([])
  })

  it('checks the follow-up price too', async () => {
    const page = await openPage('/pages/user/consultation/index', { seed: court(STAFF.doctor, 0) })
    await prices(page)[2].setValue('1.234')
    await save(page)
    expect(page.toastTexts()).toContain('请输入正确的价格，最多2位小数')
    expect(saved(page)).toEqual([])
  })

  // The video price of 60 is fine here, so the save gets as far as the count of 0 and stops there.
  it('sends nothing while the video service buys no minute', async () => {
    const page = await openPage('/pages/user/consultation/index', {
      seed: (seed) => ({ ...court(STAFF.doctor, 0)(seed), consultationSettings: seed.consultationSettings?.map((s) => (s.id === 5102 ? { ...s, replySettings: 0 } : s)) }),
    })
    expect(page.wrapper.text()).toContain('元 / 0分钟')
    await save(page)
    expect(page.toastTexts()).toEqual(['请输入次数'])
    expect(saved(page)).toEqual([])
  })

  it('does not crash on an answer without records and keeps its starting values', async () => {
    const page = await openPage('/pages/user/consultation/index', { answers: { [LIST]: { code: 200, msg: '', data: [] } } })
    // The values of startingForm: text, video and pool on, free clinic off.
    expect(switches(page).map((s) => s.classes('van-switch--on'))).toEqual([true, true, true, false])
    // Without records there are no prices, so the save ends at the empty text price.
    await save(page)
    expect(page.toastTexts()).toContain('请输入正确的价格，最多2位小数')
  })

  it('shows a business answer of the save instead of the success text', async () => {
    const page = await openPage('/pages/user/consultation/index', { seed: court(STAFF.doctor, 0), answers: { [SAVE]: { code: 618, msg: '价格审核中，暂不能修改', data: null } } })
    await save(page)
    // Comparing the whole list also proves that no success toast follows the message.
    expect(page.toastTexts()).toEqual(['价格审核中，暂不能修改'])
  })

  // The lock follows the doctor whose services are shown, not the person signed in. For an
  // assistant, the court value therefore comes from the managed doctor's own hospital entry, and
  // the last two cases give the two people opposite values to tell them apart.
  it.each([
    { case: 'own staff where the hospital binds prices', as: 'doctor' as const, doctorCourt: 1 as const, locked: true },
    { case: 'a multi-site doctor there', as: 'doctor' as const, doctorCourt: 0 as const, locked: false },
    { case: 'an assistant for a multi-site doctor, the assistant being own staff', as: 'assistant' as const, doctorCourt: 0 as const, locked: false },
    { case: 'an assistant for an own-staff doctor, the assistant being multi-site', as: 'assistant' as const, doctorCourt: 1 as const, locked: true, assistantCourt: 0 as const },
  ])('locks the prices for $case: $locked', async ({ as, doctorCourt, locked, assistantCourt }) => {
    const page = await openPage('/pages/user/consultation/index', {
      as,
      query: as === 'assistant' ? { doctorId: STAFF.doctor } : undefined,
      // The doctor's membership is changed first and the assistant's in the result, so both
      // changes hold. The assistant is own staff unless the case says otherwise.
      seed: (seed) => court(STAFF.assistant, assistantCourt ?? 1)(court(STAFF.doctor, doctorCourt)(seed)),
    })
    expect(prices(page).map((input) => input.attributes('disabled') !== undefined)).toEqual([locked, locked, locked])
    // A lock disables the inputs but not the save: the switches can still change, and the prices
    // go out as they were read.
    await save(page)
    expect(saved(page)).toHaveLength(1)
    expect((saved(page)[0].body as Record<string, unknown>[]).map((r) => r.cost)).toEqual([30, 60, 20])
  })

  it('reads and saves a managed doctor\'s records and opens their schedule', async () => {
    const page = await openPage('/pages/user/consultation/index', { as: 'assistant', query: { doctorId: STAFF.doctor } })
    // The id is text in the query but a number in the saved records, where recordsToSave converts
    // it.
    expect(page.requests.find((r) => r.path === LIST)!.query.doctorId).toBe(String(STAFF.doctor))
    await save(page)
    expect((saved(page)[0].body as Record<string, unknown>[]).every((r) => r.doctorId === STAFF.doctor)).toBe(true)
    expect(page.toastTexts()).toContain('保存成功')
    await page.wrapper.find('.settings__link').trigger('click')
    await page.settle()
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/user/consultation/scheduling?doctorId=${STAFF.doctor}` }])
  })

  it.each([
    { case: 'the records', path: LIST },
    { case: 'the hospital prices', path: '/app/consultation/settingInfo' },
  ])('offers no form to save when $case cannot be read, and shows the records after a second read', async ({ path }) => {
    // The answer is worked out at each request, so clearing this flag lets the next read on the
    // same page reach the seeded data.
    let failing = true
    const page = await openPage('/pages/user/consultation/index', {
      seed: court(STAFF.doctor, 0),
      answers: { [path]: () => (failing ? '<html><body>502 Bad Gateway</body></html>' : undefined) },
    })
    expect(page.toastTexts()).toEqual(['当前上网环境异常，请更换网络环境或稍后再试'])
    expect(page.wrapper.find('.load-failed').text()).toContain('加载失败，请检查网络后重试')
    // A failed read of the hospital prices is enough to take the form away, even though the
    // records themselves were not the problem.
    expect(prices(page)).toEqual([])
    expect(page.wrapper.find('.settings__save').exists()).toBe(false)

    failing = false
    // The retry runs the whole load again, prices and records, and clears the failure before it
    // starts.
    await page.wrapper.find('.load-failed__retry').trigger('click')
    await page.settle()
    expect(prices(page).map((input) => (input.element as HTMLInputElement).value)).toEqual(['30', '60', '20'])
    expect(page.wrapper.find('.load-failed').exists()).toBe(false)
  })

  it('shows the refusal when acting for a doctor one does not assist', async () => {
    const page = await openPage('/pages/user/consultation/index', { as: 'pharmacist', query: { doctorId: STAFF.doctor } })
    expect(page.toastTexts().some((t) => t.includes('无权'))).toBe(true)
    // A refusal is an answer, not a failed read, so the form stays, with the empty prices it
    // started with.
    expect(prices(page).map((input) => (input.element as HTMLInputElement).value)).toEqual(['', '', ''])
  })

  it.each([
    { case: 'refused', answer: { code: 502, msg: '您不在该医院执业', data: null }, toast: '您不在该医院执业' },
    { case: 'answered 618', answer: { code: 618, msg: '医院尚未设置问诊价格', data: null }, toast: '医院尚未设置问诊价格' },
  ])('keeps nothing of the former hospital when the newly selected one\'s records are $case, and saves nothing over either', async ({ answer, toast }) => {
    // Only the list of the second hospital is replaced; the first load still gets its seeded
    // records.
    const page = await openPage('/pages/user/consultation/index', {
      seed: court(STAFF.doctor, 0),
      answers: { [LIST]: (request: { query: Record<string, string> }) => (request.query.hospitalId === String(HOSPITAL.binjiang) ? answer : undefined) },
    })
    expect(prices(page).map((input) => (input.element as HTMLInputElement).value)).toEqual(['30', '60', '20'])
    const user = useUserStore()
    // The page is not opened again. It watches the selected hospital's id and loads anew when that
    // changes.
    await user.settingSelectHospital(user.doctorHospitalList.find((h) => h.hospitalId === HOSPITAL.binjiang)!)
    await user.getUserInfo()
    await page.settle()
    expect(page.toastTexts()).toContain(toast)
    // The form was emptied when the load for the new hospital began, so a refused answer leaves
    // nothing of 30, 60 and 20 behind.
    expect(prices(page).map((input) => (input.element as HTMLInputElement).value)).toEqual(['', '', ''])
    await save(page)
    // The empty text price stops this save, so neither hospital's records are overwritten.
    expect(saved(page)).toEqual([])
  })

  it('shows and saves the newly selected hospital\'s services after a switch made while it stays open', async () => {
    const page = await openPage('/pages/user/consultation/index', { seed: court(STAFF.doctor, 0) })
    expect(prices(page).map((input) => (input.element as HTMLInputElement).value)).toEqual(['30', '60', '20'])
    // a notification of the other hospital switches it, the way a tapped push does
    const user = useUserStore()
    await user.settingSelectHospital(user.doctorHospitalList.find((h) => h.hospitalId === HOSPITAL.binjiang)!)
    await user.getUserInfo()
    await page.settle()
    expect(prices(page).map((input) => (input.element as HTMLInputElement).value)).toEqual(['80', '150', '50'])
    await save(page)
    const body = saved(page)[0].body as Record<string, unknown>[]
    // The save takes the id of the hospital whose records fill the form, so prices and hospital
    // belong together in each record.
    expect(body.map((r) => [r.hospitalId, r.cost])).toEqual([
      [HOSPITAL.binjiang, 80],
      [HOSPITAL.binjiang, 150],
      [HOSPITAL.binjiang, 50],
    ])
  })
})
