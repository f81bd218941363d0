/*
 * Mounts the schedule page against a demo server and checks it from the outside: what is drawn,
 * which requests went out, which toasts appeared and what the server's state holds afterwards. A
 * test sets the clock, opens the page, taps elements by selector, and lets pending work settle
 * before it looks. Recorded requests and toasts pile up over a test, so assertions take the last
 * call, or empty the toasts first. Canned answers replace the demo server path by path, and a
 * canned function that returns undefined hands the request back to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type OpenedPage } from '~/testing/open-page'
import { useUserStore } from '~/store/modules/user'
import type { DemoSeed } from '../../../../../server/seed'
import { HOSPITAL, STAFF } from '../../../../../server/seed'
import { consultationSeed } from '../../../../../server/seed/consultation'

// Tuesday 2025-03-04, 14:37 by the server's clock; the seeded week starts today
const NOW = new Date(2025, 2, 4, 14, 37, 20)
const LIST = '/app/video/consultation/scheduling/list'
const SLOTS = '/app/video/consultation/scheduling/zhwlist'
const ADD = 'POST /app/video/consultation/add'
const DELETE = 'POST /app/video/consultation/delete'

// the demo server's clock and the app's follow the faked date
beforeEach(() => {
  // The page logs a failed load instead of rethrowing it, so the failure cases would otherwise
  // fill the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Only Date is faked. Timers stay real, so code that waits on them still finishes while the
  // clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The consultation rows are spread last and replace seed keys of the same name. They are built
 * from NOW even in tests that move the clock, so the seeded week keeps its first day when a test
 * crosses midnight.
 */
const week = (seed: DemoSeed): DemoSeed => ({ ...seed, ...consultationSeed(NOW) })

/**
 * `prepare` lets a test arm a failure or a delay that must hit the page's own requests and leave
 * the sign-in's alone. `answers` takes a fixed body, or a function asked at the time of the
 * request.
 */
async function open(options: { as?: 'doctor' | 'assistant' | 'pharmacist'; seed?: (s: DemoSeed) => DemoSeed; answers?: Record<string, unknown>; prepare?: () => void } = {}) {
  return openPage('/pages/user/consultation/scheduling', {
    as: options.as,
    answers: options.answers,
    prepare: options.prepare,
    query: { doctorId: STAFF.doctor },
    // A test's own seed change runs on the result of `week`, so it sees the consultation rows and
    // has the last word over them.
    seed: (s) => (options.seed ?? ((x) => x))(week(s)),
  })
}

/**
 * The key is the period number, then the day index: "10" is this afternoon, "01" tomorrow morning,
 * "03" the morning of the fourth day.
 */
const cell = (page: OpenedPage, key: string) => page.wrapper.find(`[data-cell="${key}"]`)
const shownSlots = (page: OpenedPage) => page.wrapper.findAll('.scheduling__slot').map((s) => s.find('span').text())
/**
 * A key matches with or without its method, which is why LIST and SLOTS are bare paths while ADD
 * and DELETE begin with POST.
 */
const calls = (page: OpenedPage, key: string) => page.requests.filter((r) => `${r.method} ${r.path}` === key || r.path === key)

/**
 * `find` takes the first match, so with several slots listed a tap on the remove button concerns
 * the first one.
 */
async function tap(page: OpenedPage, selector: string): Promise<void> {
  await page.wrapper.find(selector).trigger('click')
  await page.settle()
}

/** Opens a time field's picker, taps an hour and a minute, confirms. */
/** The user switches to 滨江 while the page stays open, the way a tapped push of that hospital does. */
async function switchToBinjiang(page: OpenedPage): Promise<void> {
  const user = useUserStore()
  // The page watches the selected hospital's id. This change makes it drop the open sheet, the
  // dialogs and the old schedule and start loading again, which the settle at the end waits for.
  await user.settingSelectHospital(user.doctorHospitalList.find((h) => h.hospitalId === HOSPITAL.binjiang)!)
  await user.getUserInfo()
  await page.settle()
}

async function pickTime(page: OpenedPage, field: '开始时间' | '结束时间', hour: string, minute: string): Promise<void> {
  await tap(page, `input[aria-label="${field}"]`)
  const columns = page.wrapper.findAll('.van-picker-column')
  // The first column holds hours and the second minutes. Item texts are compared exactly, so
  // callers pass two digits, "02" and not "2".
  for (const [column, value] of [[columns[0], hour], [columns[1], minute]] as const) {
    const option = column.findAll('.van-picker-column__item').find((item) => item.text() === value)!
    await option.trigger('click')
  }
  await page.settle()
  // Nothing reaches the form before this confirm. For the end field it fills both `end` and
  // `endTime`, and the form check reads only the latter.
  await tap(page, '.van-picker__confirm')
}

describe('the video schedule', () => {
  it('shows the seven days by the server\'s clock with booked and scheduled counts per period', async () => {
    const page = await open()
    expect(page.wrapper.findAll('.scheduling__chip').map((c) => c.text())).toEqual(['心血管内科', '高血压专病门诊'])
    expect(page.wrapper.findAll('.schedule-grid__week').map((w) => w.text())).toEqual(['今天', '明天', '周四', '周五', '周六', '周日', '周一'])
    expect(calls(page, LIST)[0].query).toMatchObject({ doctorId: String(STAFF.doctor), hospitalId: String(HOSPITAL.taihe), departmentId: '1101', startTime: '2025-03-04', endTime: '2025-03-10' })
    // Booked comes before scheduled, so "2/1" is two orders on one slot. A cell with nothing
    // scheduled shows no text at all, not "0/0".
    expect(['00', '01', '10', '03'].map((key) => cell(page, key).text())).toEqual(['2/1', '1/2', '0/1', ''])
  })

  it('lists the slots of a chosen period, and an empty period opens an empty list', async () => {
    const page = await open()
    await cell(page, '01').trigger('click')
    await page.settle()
    // The bounds come from the period, the whole morning here, and not from the slots in it. The
    // schedule id is the one the loaded grid attached to that date.
    expect(calls(page, SLOTS).at(-1)!.query).toMatchObject({ startTime: '2025-03-05 00:00:00', endTime: '2025-03-05 11:59:59', schedulingDate: '2025-03-05', schedulingId: '8002', departmentId: '1101' })
    expect(shownSlots(page)).toEqual(['09:00 ~ 10:00', '10:00 ~ 11:00'])
    expect(cell(page, '01').classes()).toContain('schedule-grid__cell--on')
    await cell(page, '03').trigger('click')
    await page.settle()
    // The fourth day has no schedule day, so its id goes out as an empty string and the request is
    // still made.
    expect(calls(page, SLOTS).at(-1)!.query).toMatchObject({ schedulingDate: '2025-03-07', schedulingId: '' })
    expect(shownSlots(page)).toEqual([])
  })

  it('clears the chosen cell on a department change; that department\'s dates have no schedule id', async () => {
    const page = await open()
    await cell(page, '01').trigger('click')
    await page.settle()
    await page.wrapper.findAll('.scheduling__chip')[1].trigger('click')
    await page.settle()
    expect(shownSlots(page)).toEqual([])
    expect(page.wrapper.find('.schedule-grid__cell--on').exists()).toBe(false)
    expect(calls(page, LIST).at(-1)!.query.departmentId).toBe('1102')
    await cell(page, '01').trigger('click')
    await page.settle()
    // The same cell had an id under the first department. Changing department strips the ids from
    // the days, and the second department's answer brings none for this date.
    expect(calls(page, SLOTS).at(-1)!.query).toMatchObject({ departmentId: '1102', schedulingId: '' })
  })

  // Chip 1 changes the department, which clears the schedule before the request goes out. Chip 0
  // is the department already chosen, so there only the failed load itself can clear it; without
  // that, the old ids would survive the reload.
  it.each([
    { case: 'a refusal after a department change', chip: 1, answer: { code: 502, msg: '无权查看该科室排班', data: null } },
    { case: 'a server error after a department change', chip: 1, answer: { code: 500, msg: '服务繁忙', data: null } },
    { case: 'a business answer on a reload', chip: 0, answer: { code: 618, msg: '排班维护中', data: null } },
  ])('keeps no schedule day id once the schedule fails to load: $case', async ({ chip, answer }) => {
    let fail = false
    const page = await open({ answers: { [LIST]: () => (fail ? answer : undefined) } })
    // Switched on only after the first load, so that there are ids on the page to lose.
    fail = true
    await page.wrapper.findAll('.scheduling__chip')[chip].trigger('click')
    await page.settle()
    // An exact list, not `toContain`: the message must appear once, with no second toast from
    // another layer.
    expect(page.toastTexts()).toEqual([answer.msg])
    expect(page.core.fakes.ui.loading).toBeUndefined()
    expect(cell(page, '00').text()).toBe('')
    await cell(page, '00').trigger('click')
    await page.settle()
    expect(calls(page, SLOTS).at(-1)!.query).toMatchObject({ schedulingDate: '2025-03-04', schedulingId: '' })
    await tap(page, '.scheduling__add')
    await pickTime(page, '结束时间', '17', '00')
    await tap(page, '.add-sheet__confirm')
    expect(calls(page, ADD)).toHaveLength(1)
    // The key has to be absent, not merely undefined: the body is built without `id` when no
    // loaded schedule day matches the date.
    expect(calls(page, ADD)[0].body).not.toHaveProperty('id')
  })

  it('proposes a start an hour ahead, asks for both times, and adds a slot to the chosen day', async () => {
    const page = await open()
    await tap(page, '.scheduling__add')
    // 14:37 on the server's clock plus one hour.
    expect((page.wrapper.find('input[aria-label="开始时间"]').element as HTMLInputElement).value).toBe('15:37')
    expect(page.wrapper.find('.add-sheet__day--on').text()).toContain('今天')
    // The proposal sets `end` to the start time but leaves `endTime` empty, so confirming at once
    // asks for a time.
    await tap(page, '.add-sheet__confirm')
    expect(page.toastTexts()).toContain('请选择时间')
    // 15:37 to 16:36 is 59 minutes, one short of the shortest slot accepted.
    await pickTime(page, '结束时间', '16', '36')
    await tap(page, '.add-sheet__confirm')
    expect(page.toastTexts()).toContain('时间区间需大于等于1小时')
    await pickTime(page, '结束时间', '17', '00')
    // Emptied so that the exact comparison below covers the successful add alone.
    page.core.fakes.ui.toasts.length = 0
    await tap(page, '.add-sheet__confirm')
    expect(calls(page, ADD)).toHaveLength(1)
    expect(calls(page, ADD)[0].body).toEqual({
      departmentId: 1101, doctorId: String(STAFF.doctor), hospitalId: HOSPITAL.taihe, schedulingDate: '2025-03-04', id: 8001,
      schedulingTime: { startTime: '15:37', end: '17:00', endTime: '17:00' },
    })
    expect(page.toastTexts()).toEqual(['添加成功'])
    // The new slot starts at 15:37 and counts for the afternoon, so "0/1" becomes "0/2" once the
    // grid is reloaded.
    expect(cell(page, '10').text()).toBe('0/2')
  })

  // From 23:50, 00:30 is 40 minutes away and is refused, while 00:50 is exactly 60 and passes. The
  // clock's extra 40 seconds are not counted; if they were, the second case would fail too.
  it.each([
    { case: 'tomorrow 00:30 at 23:50', minute: '30', toast: '开始时间需大于当前时间1小时', sent: 0 },
    { case: 'tomorrow 00:50 at 23:50', minute: '50', toast: '添加成功', sent: 1 },
  ])('judges the start against the server\'s date and time: $case', async ({ minute, toast, sent }) => {
    vi.setSystemTime(new Date(2025, 2, 4, 23, 50, 40))
    const page = await open()
    await tap(page, '.scheduling__add')
    // Hour 23 plus one wraps to 00, which also moves the proposal to the second day.
    expect((page.wrapper.find('input[aria-label="开始时间"]').element as HTMLInputElement).value).toBe('00:50')
    expect(page.wrapper.find('.add-sheet__day--on').text()).toContain('明天')
    await pickTime(page, '开始时间', '00', minute)
    await pickTime(page, '结束时间', '02', '00')
    await tap(page, '.add-sheet__confirm')
    expect(page.toastTexts()).toContain(toast)
    expect(calls(page, ADD)).toHaveLength(sent)
    expect(page.state.timeSlots.filter((slot) => slot.startTime === `00:${minute}`)).toHaveLength(sent)
  })

  it('moves the seven days on when the page stayed open past midnight, and adds to the new today', async () => {
    vi.setSystemTime(new Date(2025, 2, 4, 23, 50, 40))
    const page = await open()
    await cell(page, '01').trigger('click')
    await page.settle()
    // Twenty minutes later, but on the next date. The page notices when the add button makes it
    // ask for the server's time, and replaces its seven days.
    vi.setSystemTime(new Date(2025, 2, 5, 0, 10, 5))
    await tap(page, '.scheduling__add')
    expect(page.wrapper.findAll('.schedule-grid__week').map((w) => w.text())).toEqual(['今天', '明天', '周五', '周六', '周日', '周一', '周二'])
    expect(page.wrapper.find('.add-sheet__day--on').text()).toContain('今天')
    expect(page.wrapper.find('.add-sheet__day--on').text()).toContain('05')
    // the chosen cell was of the former days: its column now stands for another date
    expect(page.wrapper.find('.schedule-grid__cell--on').exists()).toBe(false)
    await pickTime(page, '开始时间', '02', '00')
    await pickTime(page, '结束时间', '03', '00')
    await tap(page, '.add-sheet__confirm')
    expect(page.toastTexts()).toContain('添加成功')
    // 8002 belonged to the second column before midnight and belongs to the first one now. Ids
    // follow the date, not the column.
    expect(calls(page, ADD)[0].body).toMatchObject({ schedulingDate: '2025-03-05', id: 8002 })
  })

  it.each([
    { case: 'the server date', path: '/app/video/consultation/get/nowDate' },
    { case: 'the departments', path: '/app/doctor/selectHospitalDoctorInfo' },
  ])('loads the page again before adding when $case failed to load at first', async ({ path }) => {
    // the page's own first call fails, not the sign-in's
    let failures = 0
    // The counter is 0 during sign-in, so those calls pass. `prepare` then sets it to 1, and
    // exactly one request of the page fails.
    const page = await open({ prepare: () => void (failures = 1), answers: { [path]: () => (failures-- > 0 ? { code: 500, msg: '服务繁忙', data: null } : undefined) } })
    expect(page.toastTexts()).toEqual(['服务繁忙'])
    page.core.fakes.ui.toasts.length = 0
    await tap(page, '.scheduling__add')
    // The add button runs the whole start again before it opens the sheet, and this second pass
    // must succeed without a message.
    expect(page.toastTexts()).toEqual([])
    expect(page.wrapper.findAll('.scheduling__chip')).toHaveLength(2)
    expect(page.wrapper.findAll('.schedule-grid__week')).toHaveLength(7)
    expect(cell(page, '00').text()).toBe('2/1')
    expect(page.wrapper.find('.add-sheet__day--on').text()).toContain('今天')
    await pickTime(page, '结束时间', '17', '00')
    await tap(page, '.add-sheet__confirm')
    expect(calls(page, ADD).map((c) => (c.body as { schedulingDate: string }).schedulingDate)).toEqual(['2025-03-04'])
  })

  it('says so when the server date comes without a date at the add, and adds nothing', async () => {
    let dateless = false
    const page = await open({ answers: { '/app/video/consultation/get/nowDate': () => (dateless ? { code: 200, msg: '', data: null } : undefined) } })
    await tap(page, '.scheduling__add')
    await pickTime(page, '结束时间', '17', '00')
    // Set after the sheet has its proposed start, so only the check made on confirming gets an
    // answer without a date.
    dateless = true
    page.core.fakes.ui.toasts.length = 0
    await tap(page, '.add-sheet__confirm')
    expect(page.toastTexts()).toEqual(['系统繁忙，请稍后再试'])
    expect(calls(page, ADD)).toHaveLength(0)
  })

  it('removes a slot without bookings at once', async () => {
    const page = await open()
    await cell(page, '10').trigger('click')
    await page.settle()
    // No orders on the slot, so the removal is sent straight away, without the warning or a
    // reason.
    await tap(page, '.scheduling__remove')
    expect(calls(page, DELETE)[0].body).toMatchObject({ id: 8102, departmentId: 1101, doctorId: String(STAFF.doctor), hospitalId: HOSPITAL.taihe, appType: 'official_account' })
    expect(page.toastTexts()).toContain('删除成功')
    expect(shownSlots(page)).toEqual([])
    expect(cell(page, '10').text()).toBe('')
  })

  it.each([
    { case: 'a refusal', answer: { code: 502, msg: '该排班已不存在', data: null }, toast: '该排班已不存在' },
    { case: 'a business answer', answer: { code: 618, msg: '排班已锁定', data: null }, toast: '排班已锁定' },
  ])('keeps a slot whose removal meets $case and shows the message once', async ({ answer, toast }) => {
    const page = await open({ answers: { [DELETE]: answer } })
    await cell(page, '10').trigger('click')
    await page.settle()
    await tap(page, '.scheduling__remove')
    expect(page.toastTexts()).toEqual([toast])
    // After a refusal the slots are listed again. The demo server never handled the removal, so
    // the slot is still in its answer.
    expect(shownSlots(page)).toEqual(['14:00 ~ 15:00'])
  })

  it('learns of a booking made after the slots were listed from the refused removal, and asks for a reason next', async () => {
    const page = await open()
    await cell(page, '10').trigger('click')
    await page.settle()
    // a patient books the listed slot meanwhile
    const booked = page.state.consultationOrders.find((o) => o.id === 90023)!
    // Written straight into the server's state. The page still holds the slot as listed, without
    // orders, and so sends the first removal unasked.
    page.state.consultationOrders.push({ ...booked, id: 90099, orderNo: 'SP90099', slotId: 8102 })
    await tap(page, '.scheduling__remove')
    expect(page.toastTexts()).toContain('该时段已有预约，请填写退号原因')
    expect(shownSlots(page)).toEqual(['14:00 ~ 15:00'])
    await tap(page, '.scheduling__remove')
    // Still one request: the refusal made the page list the slots again, the slot now carries an
    // order, and the second tap opens the warning instead.
    expect(calls(page, DELETE)).toHaveLength(1)
    expect(page.wrapper.find('.scheduling__warning').text()).toContain('14:00~15:00')
  })

  it('returns the booked orders of a slot only after the warning and a reason', async () => {
    const page = await open()
    await cell(page, '00').trigger('click')
    await page.settle()
    await tap(page, '.scheduling__remove')
    expect(page.wrapper.find('.scheduling__warning').text()).toBe('取消的接诊时段(09:00~10:00)，已有预约视频问诊订单，取消接诊将批量退号，是否继续取消？')
    expect(page.wrapper.find('.scheduling__warning mark').text()).toBe('09:00~10:00')
    expect(calls(page, DELETE)).toEqual([])
    // More than one such popup can be in the page, so the visible one is picked.
    const warning = page.wrapper.findAll('.tips-popup').find((d) => d.isVisible())!
    await warning.find('.tips-popup__confirm').trigger('click')
    await page.settle()
    // An empty reason sends nothing and keeps the dialog and the slot in question, so the same
    // confirm works once text is entered.
    await tap(page, '.reson-modal__confirm')
    expect(page.toastTexts()).toContain('请填写退号原因')
    expect(calls(page, DELETE)).toEqual([])
    const reason = page.wrapper.find('.reson-modal__input')
    expect(reason.attributes('maxlength')).toBe('200')
    await reason.setValue('医生临时停诊')
    await tap(page, '.reson-modal__confirm')
    expect(calls(page, DELETE)[0].body).toMatchObject({ id: 8101, reason: '医生临时停诊' })
    expect(page.toastTexts()).toContain('退号成功')
    const returned = page.state.consultationOrders.filter((o) => o.id === 90023 || o.id === 90024)
    expect(returned.map((o) => [o.status, o.returnReason])).toEqual([[6, '医生临时停诊'], [6, '医生临时停诊']])
  })

  it.each([
    { case: 'the departments', path: '/app/doctor/selectHospitalDoctorInfo' },
    { case: 'the server date', path: '/app/video/consultation/get/nowDate' },
    { case: 'the schedule', path: LIST },
  ])('offers a second read when $case could not be read at first, and shows the schedule once it passes', async ({ path }) => {
    let failures = 0
    // An HTML page in place of the usual answer body counts as a failed transfer, not a refusal,
    // and that is what brings up the retry offer.
    const page = await open({ prepare: () => void (failures = 1), answers: { [path]: () => (failures-- > 0 ? '<html>504 Gateway Time-out</html>' : undefined) } })
    expect(page.toastTexts()).toEqual(['当前上网环境异常，请更换网络环境或稍后再试'])
    expect(page.wrapper.find('.load-failed').text()).toContain('加载失败，请检查网络后重试')
    expect(page.wrapper.find('.schedule-grid__week').exists()).toBe(false)
    expect(page.core.fakes.ui.loading).toBeUndefined()
    await tap(page, '.load-failed__retry')
    expect(page.wrapper.find('.load-failed').exists()).toBe(false)
    expect(page.wrapper.findAll('.scheduling__chip')).toHaveLength(2)
    expect(cell(page, '00').text()).toBe('2/1')
  })

  it('says once why the schedule was refused at first, offering no second read', async () => {
    const page = await open({ answers: { [LIST]: { code: 502, msg: '无权查看该医生排班', data: null } } })
    expect(page.toastTexts()).toEqual(['无权查看该医生排班'])
    expect(page.wrapper.find('.load-failed').exists()).toBe(false)
  })

  it('left before its departments came: the late answer asks nothing more and says nothing on the page below', async () => {
    let answer: (body: unknown) => void = () => {}
    let hold = false
    // Held back from `prepare` on, so sign-in gets its answer and only the page's own request
    // hangs.
    const page = await open({ prepare: () => void (hold = true), answers: { '/app/doctor/selectHospitalDoctorInfo': () => (hold ? new Promise((resolve) => (answer = resolve)) : undefined) } })
    await page.close()
    expect(page.core.fakes.ui.loading).toBeUndefined()
    const asked = page.requests.length
    answer({ code: 618, msg: '该医生暂无执业科室', data: null })
    await page.settle()
    // The start checks after each awaited answer whether the page is gone, and stops here before
    // asking for the server's date.
    expect(page.requests.slice(asked)).toEqual([])
    expect(page.toastTexts()).toEqual([])
  })

  it('says so when the doctor has no department here, and offers no grid to add to', async () => {
    // Only this doctor's membership in this one hospital loses its departments; the other
    // memberships pass through unchanged.
    const page = await open({ seed: (s) => ({ ...s, memberships: s.memberships?.map((m) => (m.userId === STAFF.doctor && m.hospitalId === HOSPITAL.taihe ? { ...m, departmentIds: [] } : m)) }) })
    expect(page.wrapper.text()).toContain('您在当前医院暂无执业科室，无法设置接诊时间')
    expect(page.wrapper.find('.scheduling__add').exists()).toBe(false)
    expect(calls(page, LIST)).toEqual([])
  })

  it('reads a managed doctor\'s departments for the assistant, and refuses a user without the right', async () => {
    const assistant = await open({ as: 'assistant' })
    // Sign-in may ask the same path, so the last request is taken as the page's.
    expect(assistant.requests.filter((r) => r.path === '/app/doctor/selectHospitalDoctorInfo').at(-1)!.query.doctorId).toBe(String(STAFF.doctor))
    expect(assistant.wrapper.findAll('.scheduling__chip')).toHaveLength(2)
    const pharmacist = await open({ as: 'pharmacist' })
    expect(pharmacist.wrapper.findAll('.scheduling__chip')).toHaveLength(0)
    expect(pharmacist.toastTexts().length).toBe(1)
    expect(calls(pharmacist, LIST)).toEqual([])
  })

  it.each([
    { step: 'the warning', reasonAsked: false },
    { step: 'the reason dialog', reasonAsked: true },
  ])("leaves $step of a booked slot of the former hospital closed after a switch, returning nothing", async ({ reasonAsked }) => {
    const page = await open()
    await cell(page, '00').trigger('click')
    await page.settle()
    await tap(page, '.scheduling__remove')
    if (reasonAsked) {
      await page.wrapper.findAll('.tips-popup').find((d) => d.isVisible())!.find('.tips-popup__confirm').trigger('click')
      await page.settle()
    }
    await switchToBinjiang(page)
    // Closed dialogs can stay in the DOM with `display: none`, so being present does not mean
    // being shown.
    const shown = (selector: string) => page.wrapper.findAll(selector).filter((d) => !/display: none/.test(d.attributes('style') ?? ''))
    expect(shown('.tips-popup').filter((d) => d.text().includes('已有预约'))).toEqual([])
    expect(shown('.reson-modal')).toEqual([])
    // what a confirm left open would do: 泰和's booked patients would be returned from 滨江's page
    for (const d of shown('.tips-popup')) await d.find('.tips-popup__confirm').trigger('click')
    await page.settle()
    if (shown('.reson-modal').length) {
      await page.wrapper.find('.reson-modal__input').setValue('医生临时停诊')
      await tap(page, '.reson-modal__confirm')
    }
    expect(calls(page, DELETE)).toEqual([])
  })

  it('sends no slot of the former hospital\'s form to the new one when the switch comes while the add is being confirmed', async () => {
    let release: (() => void) | undefined
    let holdNext = false
    const page = await open({
      answers: {
        '/app/video/consultation/get/nowDate': () => {
          if (!holdNext) return undefined
          // Only one clock request is held. The new hospital's load asks for the time as well and
          // must get its answer for the switch to complete.
          holdNext = false
          // the check's clock answers only after the switch
          return new Promise((resolve) => (release = () => resolve({ code: 200, msg: '', data: { nowDate: '2025-03-04 14:37:20' } })))
        },
      },
    })
    await tap(page, '.scheduling__add')
    await pickTime(page, '结束时间', '17', '00')
    holdNext = true
    await page.wrapper.find('.add-sheet__confirm').trigger('click')
    await page.settle()
    await switchToBinjiang(page)
    expect(page.wrapper.findAll('.scheduling__chip').map((c) => c.text())).toEqual(['心内科专家门诊'])
    // The add noted its hospital and department before asking for the time. On this late answer
    // they no longer match, so it ends without a request or a toast.
    release!()
    await page.settle()
    expect(calls(page, ADD)).toEqual([])
    expect(page.state.timeSlots.filter((slot) => slot.startTime === '15:37')).toEqual([])
    expect(page.toastTexts()).not.toContain('添加成功')
  })

  it('shows the newly selected hospital\'s departments and schedule after a switch made while it stays open', async () => {
    const page = await open()
    await cell(page, '01').trigger('click')
    await page.settle()
    await switchToBinjiang(page)
    expect(page.wrapper.findAll('.scheduling__chip').map((c) => c.text())).toEqual(['心内科专家门诊'])
    expect(calls(page, LIST).at(-1)!.query).toMatchObject({ hospitalId: String(HOSPITAL.binjiang), departmentId: '1301' })
    // nothing of the former hospital's schedule stays on screen
    expect(['00', '01', '10'].map((key) => cell(page, key).text())).toEqual(['', '', ''])
    expect(shownSlots(page)).toEqual([])
  })
})
