/*
 * Mounts the consultation details page through openPage and checks what comes out of it: recorded
 * requests, order rows in the simulated server's state, toasts, dialogs and navigations. A test
 * opens an order with query strings, may replace single answers or seed rows, then taps bar
 * buttons and confirms dialogs through the shared helpers. Opened pages collect in one list that
 * is drained after each test, so pages should be opened with the local helper. Where a delayed
 * navigation matters, fake timers go in before the step that schedules it, and the test moves the
 * clock itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openPage, type OpenPageOptions, type OpenedPage, type RecordedRequest } from '~/testing/open-page'
import { useUserStore } from '~/store/modules/user'
import { STAFF, HOSPITAL } from '../../../../server/seed'

const DETAILS = '/pages/receiveInquiry/details' as const
type Query = Record<string, string>

// The page and its parts compile once here, not inside the first test's time.
beforeAll(() => import('./index.vue'), 60_000)

// Mutes console.log for each test; restoreAllMocks in afterEach undoes the spy, so it has to be
// set again here every time.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Pages left open would go back on their own timers in a later test's stack.
const opened: OpenedPage[] = []
// Pages close first, while a test's fake clock is still installed, and only then do real timers
// return. splice(0) empties the shared list as it hands the pages over, so the next test does not
// close them a second time.
afterEach(async () => {
  for (const page of opened.splice(0)) await page.close()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open(query: Query, options: OpenPageOptions = {}): Promise<OpenedPage> {
  // The spread order matters: a test may override the stack below the page through options, but
  // the query argument is written last and wins over one in options.
  const page = await openPage(DETAILS, { below: ['/pages/receiveInquiry/index'], ...options, query: query as never })
  opened.push(page)
  return page
}
/**
 * Query for an order opened by its own doctor. Values are strings, as they would be in a page URL,
 * which is why later request bodies carry doctorId as a string while the order id is a number.
 */
const ownText = (id: number): Query => ({ id: String(id), type: '1', doctorId: String(STAFF.doctor), assistantFlag: '0', receivingTank: '0' })
/**
 * Matches the whole button text, not a part of it, and gives undefined when the bar has no such
 * button. tap then throws on trigger, so a missing button fails the test at once.
 */
const barButton = (w: VueWrapper, text: string) => w.findAll('.details-bar button').find((b) => b.text() === text)
// Answers given in place of the server's are not awaited by one settle; a chain of them needs a few.
async function settle(page: OpenedPage, rounds = 4) {
  for (let i = 0; i < rounds; i += 1) await page.settle()
}
/**
 * Compares the path exactly and ignores the HTTP method. The result is a fresh array, so call it
 * again after an action to see newer requests.
 */
const calls = (page: OpenedPage, path: string) => page.requests.filter((r) => r.path === path)
async function tap(page: OpenedPage, text: string) {
  await barButton(page.wrapper, text)!.trigger('click')
  await settle(page)
}
/**
 * Works on the first confirm button found, whichever question the popup is asking. A test whose
 * confirm leads to a second popup can therefore call this twice in a row.
 */
async function confirmPopup(page: OpenedPage) {
  await page.wrapper.find('.tips-popup__confirm').trigger('click')
  await settle(page)
}
/**
 * Fills in and confirms the return dialog, which must already be open from a tap on a return
 * button.
 */
async function giveReason(page: OpenedPage, reason: string) {
  await page.wrapper.find('.reson-modal textarea').setValue(reason)
  await page.wrapper.find('.reson-modal__confirm').trigger('click')
  await settle(page)
}
/**
 * Replaces just the two timeout functions; Date and the other timers stay real. Timeouts set
 * before this call remain on the real clock, so call it ahead of the step that starts the delay
 * under test.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

describe('accepting a consultation', () => {
  it('accepts in the hospital it was opened in after a switch made while it stays open', async () => {
    const page = await open(ownText(90002))
    // a tapped notification of the other hospital switches it
    const user = useUserStore()
    // The current hospital changes after the page has loaded but before the tap. An accept that
    // read the hospital from the store at tap time would send binjiang, and the body check below
    // would catch it.
    await user.settingSelectHospital(user.doctorHospitalList.find((h) => h.hospitalId === HOSPITAL.binjiang)!)
    await user.getUserInfo()
    await settle(page)
    await tap(page, '接诊')
    await confirmPopup(page)
    expect(page.requests.find((r) => r.path === '/app/consultation/receive')!.body).toMatchObject({ id: 90002, hospitalId: HOSPITAL.taihe })
    expect(page.state.consultationOrders.find((o) => o.id === 90002)!.status).toBe(2)
    expect(page.toastTexts()).toContain('接诊成功')
  })

  it('accepts after the confirmation and replaces the page by its chat 500 ms later', async () => {
    const page = await open(ownText(90002))
    expect(page.wrapper.find('[data-field="basic"]').text()).toBe('李建国 | 男 | 68岁 | 172cm | 70kg')
    await tap(page, '接诊')
    expect(page.wrapper.find('.tips-popup__content').text()).toBe('确认接诊？')
    // Installed after the tap and before the confirm, because the confirm is what starts the 500
    // ms wait.
    fakeTimers()
    await confirmPopup(page)
    expect(page.toastTexts()).toContain('接诊成功')
    expect(page.requests.find((r) => r.path === '/app/consultation/receive')!.body).toMatchObject({ id: 90002, status: 2, type: '1', doctorId: String(STAFF.doctor), consultationType: 1 })
    expect(page.state.consultationOrders.find((o) => o.id === 90002)!.status).toBe(2)
    // The toast is already out but the page has not moved yet: the redirect waits for the clock.
    expect(page.navigations).toEqual([])
    vi.advanceTimersByTime(500)
    await settle(page)
    // redirectTo takes the place of the details page, so going back from the chat does not land on
    // an order already accepted.
    expect(page.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/patient/imTalk?groupId=CONSULT_90002&backType=switchTab' }])
  })

  it('moves the patient to a current department first when the order is of one the doctor no longer serves, then accepts', async () => {
    const page = await open(ownText(90002), {
      // Rewrites one membership row, this doctor's in taihe, and leaves the others alone. The
      // order belongs to department 1101 and the doctor is left with 1102, which makes the page's
      // department check fail.
      seed: (s) => ({ ...s, memberships: s.memberships!.map((m) => (m.userId === STAFF.doctor && m.hospitalId === HOSPITAL.taihe ? { ...m, departmentIds: [1102] } : m)) }),
    })
    await tap(page, '接诊')
    await confirmPopup(page)
    expect(page.wrapper.find('.tips-change-department__content').text()).toContain('您的科室信息已修改')
    // No accept may go out before the department question is answered.
    expect(calls(page, '/app/consultation/receive')).toEqual([])

    await page.wrapper.find('.tips-change-department__confirm').trigger('click')
    await settle(page)
    // The move goes from the order's department to the doctor's current one: sourceList holds 1101
    // and departmentIds holds 1102. Afterwards the order row shows 1102 together with status 2, so
    // both the move and the accept took effect.
    expect(calls(page, '/business/doctor/doctor-merge-data').map((r) => r.body)).toEqual([
      { departmentIds: [1102], doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, familyIdExtra: [41002], sourceList: [1101] },
    ])
    expect(page.state.consultationOrders.find((o) => o.id === 90002)).toMatchObject({ departmentId: 1102, status: 2 })
    expect(page.toastTexts()).toContain('接诊成功')
  })

  it('shows "正在处理" from the confirm on, through the department check, and closes it for the department prompt', async () => {
    let release: (body: unknown) => void = () => {}
    let hold = false
    // The promise executor runs at once, so release is the real resolver before the page opens.
    const held = new Promise((resolve) => (release = resolve))
    // Returning undefined lets the simulated server answer as usual. The check is read while hold
    // is still false during loading, and only later reads get the pending promise.
    const page = await open(ownText(90002), { answers: { '/app/doctor/selectHospitalDoctorInfo': () => (hold ? held : undefined) } })
    await tap(page, '接诊')
    hold = true
    // Counted before the confirm, since the same path may have been requested earlier. The
    // assertion is about the one extra read the confirm causes.
    const checks = calls(page, '/app/doctor/selectHospitalDoctorInfo').length
    await confirmPopup(page)
    expect(calls(page, '/app/doctor/selectHospitalDoctorInfo')).toHaveLength(checks + 1)
    expect(page.core.fakes.ui.loading).toEqual({ title: '正在处理', mask: true })
    // The released answer lists 1102 alone while the order is in 1101, so the prompt must appear.
    // The loading mask has to be gone by then, or it would cover the prompt.
    release({ code: 200, msg: '', data: { busDoctorDepartmentVoList: [{ departmentId: 1102, departmentName: '高血压专病门诊' }] } })
    await settle(page)
    expect(page.core.fakes.ui.loading).toBeUndefined()
    expect(page.wrapper.find('.tips-change-department__content').text()).toContain('您的科室信息已修改')
    expect(calls(page, '/app/consultation/receive')).toEqual([])
  })

  it('tells that another doctor took the order and goes back when the notice is closed', async () => {
    // The "PUT " prefix ties the replaced answer to that method. Code 618 with message 108 is the
    // special pair: the doctor reads a full sentence in a modal, not the bare 108.
    const page = await open(ownText(90002), { answers: { 'PUT /app/consultation/receive': { code: 618, msg: '108', data: null } } })
    await tap(page, '接诊')
    fakeTimers()
    await confirmPopup(page)
    // A notice without a cancel button, so closing it is the one way on, and that leads back to
    // the list.
    expect(page.core.fakes.ui.modals.map((m) => [m.content, m.showCancel])).toEqual([['该订单已被其它医生抢单，请选择其它订单', false]])
    page.core.fakes.ui.answerModal(true)
    await settle(page)
    vi.advanceTimersByTime(500)
    await settle(page)
    expect(page.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // Counterpart of the test above: a 618 with any other message is shown as it came, in a toast,
  // and the page stays where it is.
  it.each([
    { case: 'another 618', answer: { code: 618, msg: '医生今日接诊已满', data: null }, toast: '医生今日接诊已满' },
  ])('shows the message of $case and stays', async ({ answer, toast }) => {
    const page = await open(ownText(90002), { answers: { 'PUT /app/consultation/receive': answer } })
    await tap(page, '接诊')
    await confirmPopup(page)
    expect(page.toastTexts()).toContain(toast)
    expect(page.navigations).toEqual([])
  })

  // A failed accept does not tell whether the server took the order, so the page must decide by
  // the order's status. In the rows, status is what the server ends up with: 2 leads to the chat,
  // 6 does not, even though the second and third rows carry the same error answer.
  it.each([
    { case: 'its answer was lost after the server accepted it', answer: () => Promise.reject(new TypeError('Failed to fetch')), status: 2 as const, chat: true },
    { case: 'the server says the order changed, since it is already accepted', answer: { code: 500, msg: '订单状态已变更，请刷新后重试', data: null }, status: 2 as const, chat: true },
    { case: 'the server says the order changed, since it was returned', answer: { code: 500, msg: '订单状态已变更，请刷新后重试', data: null }, status: 6 as const, chat: false },
  ])('reads the order again when $case, and opens its chat only when the doctor holds it', async ({ answer, status, chat }) => {
    // The answer callback needs the page, which does not exist until open returns. This holder is
    // filled right after, before any accept can be sent.
    const held: { page?: OpenedPage } = {}
    const page = await open(ownText(90002), {
      answers: {
        'PUT /app/consultation/receive': () => {
          // what the server did, whatever answer reaches the phone
          held.page!.state.consultationOrders.find((o) => o.id === 90002)!.status = status
          // The lost answer is a function so that its rejected promise is made when the request
          // arrives. Built in the table, it would count as an unhandled rejection before the test
          // ran.
          return typeof answer === 'function' ? answer() : answer
        },
      },
    })
    held.page = page
    await tap(page, '接诊')
    fakeTimers()
    await confirmPopup(page)
    vi.advanceTimersByTime(500)
    await settle(page)
    expect(page.navigations).toEqual(chat ? [{ kind: 'redirectTo', url: '/pages/patient/imTalk?groupId=CONSULT_90002&backType=switchTab' }] : [])
    expect(page.core.fakes.ui.loading).toBeUndefined()
  })

  it('opens the chat once when a second tap also finds the order already accepted', async () => {
    // reads collects one release function for each order read that is being held back.
    const held: { page?: OpenedPage; reads: Array<() => void> } = { reads: [] }
    let holdReads = false
    const page = await open(ownText(90002), {
      answers: {
        'PUT /app/consultation/receive': () => {
          const order = held.page!.state.consultationOrders.find((o) => o.id === 90002)!
          // The first accept sets status 2 and loses its answer; the second finds 2 and is told
          // that the order changed. Both failures send the page to read the order again.
          if (order.status === 2) return { code: 500, msg: '订单状态已变更，请刷新后重试', data: null }
          order.status = 2
          return Promise.reject(new TypeError('Failed to fetch'))
        },
        // the reads of the order wait until both taps have had their answers
        '/app/consultation/Info': () => {
          // Off while the page loads, otherwise the order would never be drawn and there would be
          // nothing to tap.
          if (!holdReads) return undefined
          const order = held.page!.state.consultationOrders.find((o) => o.id === 90002)!
          // The row is copied when the read is released, not when it is asked for, so it carries
          // the status both taps left behind.
          return new Promise((resolve) => held.reads.push(() => resolve({ code: 200, msg: '', data: { ...order } })))
        },
      },
    })
    held.page = page
    holdReads = true
    // Both taps happen on the fake clock, so no redirect can fire between them.
    fakeTimers()
    for (let tapNo = 0; tapNo < 2; tapNo += 1) {
      await tap(page, '接诊')
      await confirmPopup(page)
    }
    // Releases the held reads together, so each continuation sees an accepted order. Without a
    // guard in the page, the chat would be opened more than once.
    for (const release of held.reads.splice(0)) release()
    await settle(page)
    vi.advanceTimersByTime(500)
    await settle(page)
    expect(page.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/patient/imTalk?groupId=CONSULT_90002&backType=switchTab' }])
  })

  // The answer has code 200, yet it is not a success: data with a message and a groupId names an
  // obstacle. The chat opened is the one from the answer, 90007, not the one of order 90002.
  it('shows what stands in the way of the accept and opens the chat it names on confirm', async () => {
    const page = await open(ownText(90002), {
      answers: { 'PUT /app/consultation/receive': { code: 200, msg: '', data: { msg: '该患者已有进行中的问诊', groupId: 'CONSULT_90007' } } },
    })
    await tap(page, '接诊')
    await confirmPopup(page)
    expect(page.wrapper.find('.tips-popup__content').text()).toBe('该患者已有进行中的问诊')
    // Same button, second question: the first confirm sent the accept, this one agrees to open the
    // existing chat.
    await confirmPopup(page)
    expect(page.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/patient/imTalk?groupId=CONSULT_90007&backType=switchTab' }])
  })
})

describe('returning a consultation', () => {
  // A return has two steps, the refund and then the status change. If the second fails, the money
  // has already gone back, so a retry must repeat the status change alone.
  it('keeps a return whose refund went through on the page and retries only the status change', async () => {
    let failReturn = true
    // Fails requests with status 6 while the flag is up; everything else on this path goes to the
    // simulated server.
    const page = await open(ownText(90002), {
      answers: { 'PUT /app/consultation/receive': (r: RecordedRequest) => (failReturn && (r.body as { status: number }).status === 6 ? { code: 500, msg: '服务繁忙，请稍后再试', data: null } : undefined) },
    })
    await tap(page, '退号')
    await giveReason(page, '')
    // The dialog must stay open after this toast, because the next call types into the same
    // textarea.
    expect(page.toastTexts()).toContain('请填写退号原因')
    await giveReason(page, '患者要求退号')
    // One refund after two confirms, so the attempt that was turned down sent none.
    expect(calls(page, '/app/wxPay/refund').map((r) => r.body)).toEqual([
      { orderType: '0', outTradeNo: page.state.consultationOrders.find((o) => o.id === 90002)!.orderNo, refundAmount: '30', mchType: '2', appType: 'official_account' },
    ])
    expect(page.toastTexts()).toContain('服务繁忙，请稍后再试')
    expect(page.navigations).toEqual([])
    expect(page.wrapper.find('.details-bar__hint').exists()).toBe(true)

    failReturn = false
    // Date is faked here as well, because the repeat guard measures elapsed time. The fake Date
    // starts at the present moment, so moving it on by 1,000 ms puts the retry a full second after
    // the earlier tap.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // past the repeat guard's second, as a user's retry is
    vi.advanceTimersByTime(1_000)
    await page.wrapper.find('.details-bar--retry button').trigger('click')
    await settle(page)
    // Still one refund request after the retry, and below one refund row on the server, while the
    // status change was sent twice with the same reason and without asking for it again.
    expect(calls(page, '/app/wxPay/refund')).toHaveLength(1)
    expect(calls(page, '/app/consultation/receive').map((r) => (r.body as { reason: string }).reason)).toEqual(['患者要求退号', '患者要求退号'])
    expect(page.state.consultationOrders.find((o) => o.id === 90002)!.status).toBe(6)
    expect(page.state.refunds.filter((r) => r.outTradeNo.endsWith('90002'))).toHaveLength(1)
    expect(page.toastTexts()).toContain('退号成功')
    vi.advanceTimersByTime(500)
    await settle(page)
    expect(page.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // This channel's refund takes a numeric orderType and the order id; the other one sends
  // orderType as a string with the order number and amount.
  it('refunds the other channel by order id', async () => {
    const page = await open(ownText(90005))
    await tap(page, '退号')
    await giveReason(page, '重复下单')
    expect(calls(page, '/app/tlPay/refund').map((r) => r.body)).toEqual([{ orderType: 0, orderId: 90005 }])
    expect(page.state.consultationOrders.find((o) => o.id === 90005)!.status).toBe(6)
  })

  it('sends nothing for an order paid another way, and says why', async () => {
    // Only order 90002 gets another payWay in the seed. The page must refuse before the first
    // step, since changing the status without a refund would leave the patient unpaid.
    const page = await open(ownText(90002), { seed: (s) => ({ ...s, consultationOrders: s.consultationOrders!.map((o) => (o.id === 90002 ? { ...o, payWay: 3 as never } : o)) }) })
    await tap(page, '退号')
    await giveReason(page, '患者要求退号')
    expect(page.toastTexts()).toContain('该订单的支付方式不支持线上退款，未提交退号')
    // The pattern covers both refund paths and the status change in one check.
    expect(page.requests.filter((r) => /refund|receive/.test(r.path))).toEqual([])
  })

  it("marks the assistant's return of a timed-out order with roleType 1", async () => {
    const page = await open({ id: '90006', type: '1', doctorId: String(STAFF.doctor), assistantFlag: '1', receivingTank: '0' }, { as: 'assistant' })
    // For a timed-out order the assistant sees a single button, with no accept beside it.
    expect(page.wrapper.findAll('.details-bar button').map((b) => b.text())).toEqual(['超时未接诊，立即退号'])
    await tap(page, '超时未接诊，立即退号')
    await giveReason(page, '超时未接诊')
    // doctorId stays the doctor's although the assistant acts; roleType 1 is what makes the server
    // record returnedBy 1.
    expect(calls(page, '/app/consultation/receive').map((r) => r.body)).toMatchObject([{ status: 6, roleType: 1, doctorId: String(STAFF.doctor) }])
    expect(page.state.consultationOrders.find((o) => o.id === 90006)).toMatchObject({ status: 6, returnedBy: 1 })
  })

})

describe('an order the page could not load', () => {
  // doctorId 1003 is not the signed-in doctor, so the simulated server refuses this order without
  // any replaced answer.
  const othersOrder = { id: '90051', type: '1', doctorId: '1003', assistantFlag: '0', receivingTank: '0' }

  it("says why an order of a doctor the user may not act for is not shown", async () => {
    const page = await open(othersOrder)
    expect(page.requests.find((r) => r.path === '/app/consultation/Info')!.query.doctorId).toBe('1003')
    expect(page.wrapper.find('[data-field="basic"]').exists()).toBe(false)
    expect(page.toastTexts()).toEqual(['无权操作其他医生的问诊'])
    expect(page.core.fakes.ui.loading).toBeUndefined()
    // The bar still shows its buttons when no order was loaded, so each action has to check for
    // the order itself; a later test taps them.
    expect(page.wrapper.findAll('.details-bar button').map((b) => b.text())).toEqual(['退号', '接诊'])
  })

  // Codes 502 and 618 are final answers: one toast, one request, no retry block. The 500 answers
  // in the next table are the ones that offer a retry.
  it.each([
    { case: 'the refusal of a pre-order', query: { id: '95001', type: '0', assistantFlag: '0', familyId: '41001', patientId: '40001', receivingTank: '0' }, path: '/app/preorder/query/info', answer: { code: 502, msg: '预订单不存在', data: null }, toast: '预订单不存在' },
    { case: 'a business answer', query: ownText(90002), path: '/app/consultation/Info', answer: { code: 618, msg: '问诊单已失效', data: null }, toast: '问诊单已失效' },
    { case: 'a business answer to the dictionary read', query: ownText(90002), path: '/system/dict/data/type/bus_guardian_relationship', answer: { code: 618, msg: '字典已停用', data: null }, toast: '字典已停用' },
  ])('shows $case once and no patient, with no second read offered', async ({ query, path, answer, toast }) => {
    const page = await open(query, { answers: { [path]: answer } })
    expect(page.requests.filter((r) => r.path === path)).toHaveLength(1)
    expect(page.toastTexts()).toEqual([toast])
    expect(page.wrapper.find('[data-field="basic"]').exists()).toBe(false)
    expect(page.wrapper.find('.load-failed').exists()).toBe(false)
    expect(page.core.fakes.ui.loading).toBeUndefined()
  })

  it.each([
    { case: 'the dictionary read fails', path: '/system/dict/data/type/bus_guardian_relationship' },
    { case: 'the order read fails', path: '/app/consultation/Info' },
  ])('offers to read the order again when $case, and shows it once the read passes', async ({ path }) => {
    let failing = true
    // Fails until the flag is cleared, so the first load and the retry use the same page. Either
    // read failing is enough to hide the patient, because both are needed to draw the order.
    const page = await open(ownText(90002), { answers: { [path]: () => (failing ? { code: 500, msg: '服务繁忙，请稍后再试', data: null } : undefined) } })
    expect(page.toastTexts()).toEqual(['服务繁忙，请稍后再试'])
    expect(page.wrapper.find('[data-field="basic"]').exists()).toBe(false)
    expect(page.wrapper.find('.load-failed').text()).toContain('加载失败，请检查网络后重试')
    expect(page.core.fakes.ui.loading).toBeUndefined()

    failing = false
    await page.wrapper.find('.load-failed__retry').trigger('click')
    await settle(page)
    expect(page.wrapper.find('[data-field="basic"]').text()).toBe('李建国 | 男 | 68岁 | 172cm | 70kg')
    expect(page.wrapper.find('.load-failed').exists()).toBe(false)
  })

  // The same message as for another doctor's order, here with code 502 on the user's own order: it
  // is the code that decides against a retry.
  it('offers no second read of an order the server refused', async () => {
    const page = await open(ownText(90002), { answers: { '/app/consultation/Info': { code: 502, msg: '无权操作其他医生的问诊', data: null } } })
    expect(page.toastTexts()).toEqual(['无权操作其他医生的问诊'])
    expect(page.wrapper.find('.load-failed').exists()).toBe(false)
  })

  // Rows without a refused path rely on the server refusing order 90051. Pre-order 95001 does load
  // in other tests, so those rows replace its answer with a refusal.
  it.each([
    { button: '接诊', query: othersOrder },
    { button: '退号', query: othersOrder },
    { button: '不再关注', query: { id: '90051', type: '1', source: '1' } as Query },
    { button: '立即开处方', query: { id: '95001', type: '0', assistantFlag: '0', familyId: '41001', patientId: '40001', receivingTank: '0' }, refused: '/app/preorder/query/info' },
    { button: '联系患者', query: { id: '95001', type: '0', assistantFlag: '0', familyId: '41001', patientId: '40001', receivingTank: '0' }, refused: '/app/preorder/query/info' },
  ])('tells that $button cannot act without the order, opens no dialog and sends nothing', async ({ button, query, refused }) => {
    const page = await open(query, refused ? { answers: { [refused]: { code: 502, msg: '预订单不存在', data: null } } } : {})
    // Taken after loading, so the slice below holds only what the tap itself sent.
    const before = page.requests.length
    await tap(page, button)
    expect(page.toastTexts().at(-1)).toBe('问诊信息未加载，请返回重试')
    // Dialogs may be in the DOM while hidden, so visibility is checked rather than presence.
    expect(page.wrapper.findAll('.tips-popup, .reson-modal').filter((d) => d.isVisible())).toEqual([])
    expect(page.requests.slice(before)).toEqual([])
    expect(page.navigations).toEqual([])
  })
})

describe('the other roads', () => {
  it("passes the assistant's pre-review", async () => {
    const page = await open({ id: '90002', type: '1', doctorId: String(STAFF.doctor), assistantFlag: '1', receivingTank: '0' }, { as: 'assistant' })
    await tap(page, '通过预审')
    fakeTimers()
    await confirmPopup(page)
    // The pre-review travels in the query, not in a body. examine 0 ends as pass 2 on the order
    // row.
    expect(calls(page, '/app/consultation/pass')[0].query).toMatchObject({ examine: '0' })
    expect(page.state.consultationOrders.find((o) => o.id === 90002)!.pass).toBe(2)
    vi.advanceTimersByTime(500)
    await settle(page)
    expect(page.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('says a cancelled pre-order is gone and switches to the home tab 800 ms later', async () => {
    // The fake clock goes in before the page opens, because here the delay starts during loading
    // and not after a tap.
    fakeTimers()
    const page = await open({ id: '95003', type: '0', assistantFlag: '0', familyId: '41002', patientId: '40002', receivingTank: '0' })
    expect(page.toastTexts()).toContain('患者已取消用药预订单')
    // 799 ms leaves the page in place and one more moves it, which pins the delay to exactly 800
    // ms.
    vi.advanceTimersByTime(799)
    await settle(page)
    expect(page.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await settle(page)
    expect(page.navigations).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
  })

  // Both buttons wait for a request before they navigate. If the answer arrives after the page was
  // closed, a navigation would throw the user out of whatever page is then on top.
  it.each([
    { button: '联系患者', held: '/app/preorder/contactPatient', answer: { code: 200, msg: '', data: 'CONSULT_95001' } },
    { button: '立即开处方', held: '/app/signature/query', answer: { code: 200, msg: '', data: { password: 'set', certSignature: 'sig' } } },
  ])('opens nothing when $button is answered after the page was left', async ({ button, held, answer }) => {
    let release: (body: unknown) => void = () => {}
    const late = new Promise((resolve) => (release = resolve))
    const page = await open({ id: '95001', type: '0', assistantFlag: '0', familyId: '41001', patientId: '40001', receivingTank: '0' }, { answers: { [held]: () => late } })
    await tap(page, button)
    // Proves the request is under way before the page closes; otherwise the empty navigation list
    // would say nothing.
    expect(calls(page, held)).toHaveLength(1)
    await page.close()
    release(answer)
    await settle(page)
    expect(page.navigations).toEqual([])
  })

  it('asks for a prescription password first, then hands the pre-order to the editor', async () => {
    const preorder = { id: '95001', type: '0', assistantFlag: '0', familyId: '41001', patientId: '40001', receivingTank: '0' }
    const noPassword = await open(preorder, { answers: { '/app/signature/query': { code: 200, msg: '', data: { password: '' } } } })
    await tap(noPassword, '立即开处方')
    expect(noPassword.wrapper.find('.tips-popup__content').text()).toBe('您还未设置密码及处方签名，请前往设置')
    await confirmPopup(noPassword)
    expect(noPassword.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/user/setPassword/index?entrance=0' }])
    // The editor's copy is not stored when the doctor is sent to the settings instead.
    expect(noPassword.core.fakes.storage.get('_DIAGNOSIS')).toBeUndefined()

    const page = await open(preorder)
    await tap(page, '立即开处方')
    // The pre-order reaches the editor by two roads: diagnosis and drugs through storage, ids
    // through the URL. Both must describe the same pre-order.
    const copy = page.core.fakes.storage.get<{ diagnosis: unknown; preorderDrugs: Array<{ drugsImg: string }> }>('_DIAGNOSIS')!
    expect(copy.diagnosis).toEqual([{ diseaseName: '原发性高血压', diseaseCode: 'I10.900' }])
    expect(copy.preorderDrugs[0].drugsImg).toBe('drugs/20250101/amlodipine.png')
    expect(page.navigations).toEqual([
      { kind: 'navigateTo', url: `/pages/prescribing/index?hospitalId=${HOSPITAL.taihe}&patientId=40001&familyId=41001&deptId=1101&preorderId=95001&orderType=1` },
    ])
  })

  it('marks an arrived video patient as missed and goes back 300 ms later', async () => {
    const page = await open({ id: '90023', type: '2', doctorId: String(STAFF.doctor), assistantFlag: '0', receivingTank: '0' })
    // This control is not part of the button bar, so tap cannot find it and it is triggered by its
    // class.
    await page.wrapper.find('.details__missed').trigger('click')
    await settle(page)
    expect(page.wrapper.find('.tips-popup__content').text()).toBe('确认设置该患者已过号？')
    fakeTimers()
    await confirmPopup(page)
    // Sent as the number 12 and kept on the order row as the string 12, hence the two forms in
    // these checks.
    expect(calls(page, '/app/consultation/order/videoOrderUpdate').map((r) => r.body)).toMatchObject([{ videoStatus: 12 }])
    expect(page.state.consultationOrders.find((o) => o.id === 90023)!.videoStatus).toBe('12')
    expect(page.toastTexts()).toContain('设置成功')
    vi.advanceTimersByTime(300)
    await settle(page)
    expect(page.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('shows "状态已变更" and redraws the order when its video state changed before the call', async () => {
    const page = await open({ id: '90023', type: '2', doctorId: String(STAFF.doctor), assistantFlag: '0', receivingTank: '0' })
    expect(page.wrapper.find('.details__missed').exists()).toBe(true)
    // Changes the server's row behind the page's back, so the drawn order is out of date when the
    // call is tapped.
    page.state.consultationOrders.find((o) => o.id === 90023)!.videoStatus = '12'
    await tap(page, '唤起视频')
    expect(page.toastTexts()).toContain('状态已变更')
    // The bar and the missed control disappear because the page redraws from the fresh read, and
    // no video room is opened.
    expect(page.wrapper.find('.details-bar').exists()).toBe(false)
    expect(page.wrapper.find('.details__missed').exists()).toBe(false)
    expect(page.navigations).toEqual([])
  })

  it('shows why the call cannot be made when the fresh read is a business answer, and opens no room', async () => {
    let reads = 0
    // The first read passes so the page can load; from the second on the order is reported as
    // ended.
    const answers = { '/app/consultation/Info': () => (++reads > 1 ? { code: 618, msg: '该订单已结束', data: null } : undefined) }
    const page = await open({ id: '90023', type: '2', doctorId: String(STAFF.doctor), assistantFlag: '0', receivingTank: '0' }, { answers })
    await tap(page, '唤起视频')
    expect(reads).toBe(2)
    expect(page.toastTexts()).toEqual(['该订单已结束'])
    expect(page.navigations).toEqual([])
    // A refused fresh read leaves the order drawn as it was, unlike a changed state, which redraws
    // it.
    expect(page.wrapper.find('.details__missed').exists()).toBe(true)
  })
})
