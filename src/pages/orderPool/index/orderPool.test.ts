/*
 * Drives the order pool page against the demo server, from listing rows to taking an order or
 * dropping it. Tests tap the rendered rows and dialogs, then look at the recorded requests, the
 * toasts, the navigations and sometimes the server's own state. Where the server would not give
 * the needed answer, a test overrides that single route and leaves the others alone. Every tap
 * that starts a request is followed by `settle`, because the page is only worth checking once the
 * answers have been handled. Timers are faked to step through the delay before the chat opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type OpenedPage, type RecordedRequest } from '~/testing/open-page'
import { useUserStore } from '~/store/modules/user'
import { HOSPITAL, STAFF } from '../../../../server/seed'
import { CONSULTING_TOKENS } from '../../../../server/seed/consultation'
import { TEXT_POOL_OFF } from './logic'

const POOL = '/app/consultation/orderPool'
/**
 * The method is part of this key, so comparisons build `method path` from a request, whereas
 * `POOL` is compared with the path alone.
 */
const RECEIVE = 'PUT /app/consultation/receive'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Ids come back in the order the rows are rendered, so an equality check on them covers order and
 * duplicates too.
 */
const shownIds = (page: OpenedPage) => page.wrapper.findAll('.pool-row').map((row) => Number(row.attributes('data-order-id')))
const rowOf = (page: OpenedPage, id: number) => page.wrapper.find(`.pool-row[data-order-id="${id}"]`)
/** Taps the confirm button of the dialog showing the text. */
async function confirmIn(page: OpenedPage, text: string): Promise<void> {
  // Several dialogs can be in the DOM at once, so the visible one is picked by its text; throwing
  // names the missing text instead of failing later on an undefined element.
  const dialog = page.wrapper.findAll('.tips-popup').find((d) => d.isVisible() && d.text().includes(text))
  if (!dialog) throw new Error(`no dialog shows ${text}`)
  await dialog.find('.tips-popup__confirm').trigger('click')
  await page.settle()
}

async function open(options: Parameters<typeof openPage>[1] = {}): Promise<OpenedPage> {
  return openPage('/pages/orderPool/index', options)
}

/** Taps "接诊" on a row, then the confirmation's "确定". */
async function take(page: OpenedPage, id: number): Promise<void> {
  await rowOf(page, id).find('.pool-row__take').trigger('click')
  await page.settle()
  await confirmIn(page, '确认接诊？')
}

/**
 * Pictures are one comma-separated string, as the pool answers them; the empty default has to
 * yield a row without pictures.
 */
const poolRow = (id: number, picture = '') => ({
  id, orderNo: `WZ${id}`, familyId: 41004, patientId: 40004, familyName: `患者${id}`, familySex: 1, familyAge: '30岁',
  departmentId: 1101, departmentName: '心血管内科', consultationId: 5001, orderTime: '2025-03-04 10:00:00', symptomDescription: '心慌', picture,
})

describe('the order pool', () => {
  it('lists the pool of a hospital selected while it is shown, in that hospital\'s departments', async () => {
    const page = await openPage('/pages/orderPool/index')
    // The order must be listed first, or its absence after the switch would prove nothing.
    expect(shownIds(page)).toContain(90031)
    // Counting the earlier requests lets the slice below look only at those sent after the switch.
    const before = page.requests.filter((r) => r.path === POOL).length
    // a tapped notification of the other hospital switches it
    const user = useUserStore()
    // The hospital changes in the store while the page stays shown, so no show event triggers the
    // reload.
    await user.settingSelectHospital(user.doctorHospitalList.find((h) => h.hospitalId === HOSPITAL.binjiang)!)
    await user.getUserInfo()
    await page.settle()
    const asked = page.requests.filter((r) => r.path === POOL).slice(before)
    // Only the last request is checked, since the switch may cause more than one and the final one
    // decides what is listed.
    expect(asked.at(-1)?.query).toMatchObject({ hospitalId: String(HOSPITAL.binjiang), departmentIds: '1301' })
    // nothing of 泰和's pool is left to take
    expect(shownIds(page)).not.toContain(90031)
  })

  it('leaves no confirmation of a former hospital\'s order open to take it in the hospital selected since', async () => {
    const page = await open()
    await rowOf(page, 90031).find('.pool-row__take').trigger('click')
    await page.settle()
    const user = useUserStore()
    await user.settingSelectHospital(user.doctorHospitalList.find((h) => h.hospitalId === HOSPITAL.binjiang)!)
    await user.getUserInfo()
    // The async variant lets pending promises run between timers, so work chained to either is
    // finished before the dialogs are inspected.
    await vi.advanceTimersByTimeAsync(1_000)
    await page.settle()
    // a confirmation left open would take 泰和's order with 滨江 named as its hospital
    const left = page.wrapper.findAll('.tips-popup').filter((d) => d.text().includes('确认接诊？') && !/display: none/.test(d.attributes('style') ?? ''))
    // Any dialog still open is confirmed on purpose: if one survived, the take it sends would show
    // up among the requests checked below.
    for (const dialog of left) await dialog.find('.tips-popup__confirm').trigger('click')
    await page.settle()
    expect(left).toHaveLength(0)
    expect(page.requests.filter((r) => r.method === 'PUT' && r.path === '/app/consultation/receive')).toHaveLength(0)
  })

  it('lists the pool of the doctor\'s departments with each row\'s pictures and sex', async () => {
    const page = await open()
    // `find` returns the first pool request, the one sent on opening.
    const query = page.requests.find((r) => r.path === POOL)!.query
    expect(query).toMatchObject({ doctorId: String(STAFF.doctor), hospitalId: String(HOSPITAL.taihe), departmentIds: '1101,1102', pool: '1', pageNum: '1', pageSize: '10' })
    expect(shownIds(page)).toEqual([90031, 90032, 90033])
    expect(rowOf(page, 90031).findAll('.pool-row__picture')).toHaveLength(1)
    expect(rowOf(page, 90033).findAll('.pool-row__picture')).toHaveLength(0)
    expect(rowOf(page, 90033).find('.pool-row__sex').text()).toBe('男')
    expect(rowOf(page, 90031).find('.pool-row__sex').text()).toBe('女')
    expect(page.toastTexts()).not.toContain(TEXT_POOL_OFF)
  })

  it('keeps every picture of both pages and says after each page that the switch is off', async () => {
    const three = 'patient/a.png,patient/b.png,patient/c.png'
    const page = await open({
      answers: {
        '/app/consultation/pool': { code: 200, msg: '0', data: null },
        // The answer depends on the page asked for: ten rows, then two, which add up to the stated
        // total of 12.
        [POOL]: (r: RecordedRequest) => ({
          code: 200, msg: '', total: 12,
          rows: r.query.pageNum === '1' ? Array.from({ length: 10 }, (_, i) => poolRow(i + 1, three)) : [poolRow(11, 'patient/d.png'), poolRow(12)],
        }),
      },
    })
    await page.reachBottom()
    expect(shownIds(page)).toHaveLength(12)
    expect(rowOf(page, 1).findAll('.pool-row__picture')).toHaveLength(3)
    expect(rowOf(page, 11).findAll('.pool-row__picture')).toHaveLength(1)
    expect(rowOf(page, 1).find('.pool-row__picture img').attributes('src')).toMatch(/patient\/a\.png$/)
    // One toast per loaded page: opening loads page 1 and reaching the bottom loads page 2.
    expect(page.toastTexts().filter((t) => t === TEXT_POOL_OFF)).toHaveLength(2)
    // The switch answered "0", and that value goes out as `pool` with both page requests; with the
    // demo server's own answer it is "1".
    expect(page.requests.filter((r) => r.path === POOL).map((r) => r.query.pool)).toEqual(['0', '0'])
  })

  it('shows a row once when a new order pushes the last row of page 1 onto page 2', async () => {
    const page = await open({
      answers: {
        // The two pages hold 10 + 3 rows, but row 10 is in both, so 12 distinct rows have to
        // remain.
        [POOL]: (r: RecordedRequest) => ({
          code: 200, msg: '', total: 13,
          // newest first: an order that came in meanwhile moves row 10 down to page 2
          rows: r.query.pageNum === '1' ? Array.from({ length: 10 }, (_, i) => poolRow(i + 1)) : [poolRow(10), poolRow(11), poolRow(12)],
        }),
      },
    })
    await page.reachBottom()
    expect(shownIds(page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })

  it.each([
    { case: 'no rows', answer: { code: 200, msg: '', rows: [], total: 0 }, shown: '暂无数据', hidden: '加载失败，下拉重试' },
    { case: 'a failure', answer: { code: 500, msg: '服务繁忙', data: null }, shown: '加载失败，下拉重试', hidden: '暂无数据' },
  ])('shows the loading mark while the first page is on its way, then what it answered: $case', async ({ answer, shown, hidden }) => {
    // The no-op only satisfies the type until the promise executor, which runs at once, puts the
    // real resolver in its place.
    let release: (body: unknown) => void = () => {}
    const held = new Promise((resolve) => (release = resolve))
    // With the pool call held open, the page stays in its loading state until `release` is called.
    const page = await open({ answers: { [POOL]: () => held } })
    expect(page.wrapper.find('.order-pool__loading').text()).toBe('加载中…')
    // An empty list that is still loading must not be presented as having no data.
    expect(page.wrapper.text()).not.toContain('暂无数据')
    release(answer)
    await page.settle()
    expect(page.wrapper.find('.order-pool__loading').exists()).toBe(false)
    expect(page.wrapper.text()).toContain(shown)
    // The two texts exclude each other, so a failure is never shown as an empty pool, nor the
    // reverse.
    expect(page.wrapper.text()).not.toContain(hidden)
  })

  it('takes an order: the success toast, then the chat one second later, and the order is the doctor\'s', async () => {
    const page = await open()
    await take(page, 90031)
    const body = page.requests.find((r) => `${r.method} ${r.path}` === RECEIVE)!.body
    expect(body).toMatchObject({ type: 0, status: 2, consultationType: 0, id: 90031, doctorId: STAFF.doctor, doctorName: '林知远', hospitalId: HOSPITAL.taihe })
    expect(page.toastTexts()).toContain('接诊成功')
    expect(page.core.fakes.ui.loadings.map((l) => l.title)).toContain('正在处理')
    // This reads the demo server's state, which proves the take was really stored and not merely
    // announced by the page.
    const order = page.state.consultationOrders.find((o) => o.id === 90031)!
    expect([order.doctorId, order.status, order.pool]).toEqual([STAFF.doctor, 2, null])
    // 999 ms plus 1 ms is `CHAT_DELAY_MS`; navigation must not start before the full second.
    vi.advanceTimersByTime(999)
    expect(page.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await page.settle()
    // The group id is taken from the server's order rather than written out, so the chat address
    // has to match what the take produced.
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/patient/imTalk?groupId=${order.groupId}` }])
  })

  it('tells the second doctor the order is gone, opens no chat and reloads the pool', async () => {
    const page = await open()
    // another doctor of the department takes it first
    page.state.memberships.push({ userId: STAFF.disabledDoctor, hospitalId: HOSPITAL.taihe, status: 1, isAuthentication: 3, isThisCourt: 1, assistantFlag: 0, departmentIds: [1101] })
    // This take bypasses the page, whose list still shows the order, so the tap below runs into
    // one that is already gone.
    const first = await fetchAs(page, CONSULTING_TOKENS.secondDoctor, 90031)
    expect(first.code).toBe(200)
    await take(page, 90031)
    expect(page.wrapper.text()).toContain('该订单已被其它医生抢单，请选择其它订单')
    expect(page.toastTexts()).not.toContain('接诊成功')
    // Counted before the dialog is confirmed, so the check below proves that confirming causes
    // exactly one reload.
    const pools = page.requests.filter((r) => r.path === POOL).length
    await confirmIn(page, '该订单已被其它医生抢单')
    // Twice the chat delay passes, long enough for a chat opened by mistake to show up in the
    // navigations.
    vi.advanceTimersByTime(2_000)
    await page.settle()
    expect(page.navigations).toEqual([])
    expect(page.requests.filter((r) => r.path === POOL)).toHaveLength(pools + 1)
    expect(shownIds(page)).not.toContain(90031)
  })

  it.each([
    { case: 'another business answer', answer: { code: 618, msg: '今日接诊已达上限', data: null }, toast: '今日接诊已达上限' },
    { case: 'a refusal', answer: { code: 502, msg: '您不在该科室执业', data: null }, toast: '您不在该科室执业' },
  ])('shows the message of $case and keeps the confirmation open', async ({ answer, toast }) => {
    // Only the take is overridden; the rows to tap still come from the demo server.
    const page = await open({ answers: { [RECEIVE]: answer } })
    await take(page, 90032)
    // Exactly one toast is expected, so the message must not be reported twice by different
    // layers.
    expect(page.toastTexts().filter((t) => t === toast)).toHaveLength(1)
    expect(page.toastTexts()).not.toContain('接诊成功')
    expect(page.core.fakes.ui.loading).toBeUndefined()
    // The confirmation stays open after such an answer, unlike after a successful take.
    expect(page.wrapper.text()).toContain('确认接诊？')
    vi.advanceTimersByTime(2_000)
    expect(page.navigations).toEqual([])
  })

  it('shows the server\'s text that stands in the way, and opens the chat it names on confirm', async () => {
    // The code is 200, yet a `msg` inside `data` means the take did not go through, so the page
    // cannot rely on the code alone.
    const page = await open({ answers: { [RECEIVE]: { code: 200, msg: '', data: { msg: '该患者已有进行中的问诊', groupId: 'G-77' } } } })
    await take(page, 90032)
    expect(page.wrapper.text()).toContain('该患者已有进行中的问诊')
    expect(page.toastTexts()).not.toContain('接诊成功')
    await confirmIn(page, '该患者已有进行中的问诊')
    // No timers are advanced here: this chat opens directly on confirm, without the one-second
    // delay of a successful take.
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/patient/imTalk?groupId=G-77' }])
  })

  it('sends one take for two taps on the confirmation', async () => {
    const page = await open()
    await rowOf(page, 90033).find('.pool-row__take').trigger('click')
    await page.settle()
    // The button is looked up once, so both taps hit the same element even if the dialog changes
    // after the first.
    const confirm = page.wrapper.find('.tips-popup__confirm')
    await confirm.trigger('click')
    // There is no `settle` between the taps, so the second one comes before the page has been
    // given time to finish the first take.
    await confirm.trigger('click')
    await page.settle()
    expect(page.requests.filter((r) => `${r.method} ${r.path}` === RECEIVE)).toHaveLength(1)
  })

  it('stops following an order: reloads from page 1 with no row twice, then "操作成功"', async () => {
    const page = await open()
    // Dropping an order takes three steps: the row's menu, the item in the drop list, then the
    // confirmation.
    await rowOf(page, 90032).find('.pool-row__more').trigger('click')
    await page.settle()
    await page.wrapper.find('.drop-list__item').trigger('click')
    await page.settle()
    // The drop list has to close once its item is chosen, before the confirmation is answered.
    expect(page.wrapper.find('.drop-list').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('确认不再关注此订单？')
    await confirmIn(page, '确认不再关注此订单？')
    const call = page.requests.find((r) => r.path === '/app/consultation/not')!
    expect(call.query).toMatchObject({ id: '90032', doctorId: String(STAFF.doctor), hospitalId: String(HOSPITAL.taihe) })
    expect(shownIds(page)).toEqual([90031, 90033])
    // The last pool request must ask for page 1, since the list is rebuilt from the start after an
    // order is dropped.
    expect(page.requests.filter((r) => r.path === POOL).at(-1)!.query.pageNum).toBe('1')
    expect(page.toastTexts()).toContain('操作成功')
  })

  it('drops an order another doctor took when it is no longer to be followed', async () => {
    const page = await open()
    page.state.memberships.push({ userId: STAFF.disabledDoctor, hospitalId: HOSPITAL.taihe, status: 1, isAuthentication: 3, isThisCourt: 1, assistantFlag: 0, departmentIds: [1101] })
    // The order leaves the pool on the server while the page still lists it, so the request to
    // stop following comes too late.
    expect((await fetchAs(page, CONSULTING_TOKENS.secondDoctor, 90031)).code).toBe(200)
    await rowOf(page, 90031).find('.pool-row__more').trigger('click')
    await page.settle()
    await page.wrapper.find('.drop-list__item').trigger('click')
    await page.settle()
    await confirmIn(page, '确认不再关注此订单？')
    expect(page.toastTexts()).toContain('该订单已不在接单池中')
    expect(page.toastTexts()).not.toContain('操作成功')
    // The stale row goes even though the request did not succeed, because the order can no longer
    // be taken.
    expect(shownIds(page)).toEqual([90032, 90033])
  })

  it('leaves an order no longer followed out of the list when the list then cannot be read again', async () => {
    let failing = false
    // Returning undefined leaves the request to the demo server, so the pool is real until
    // `failing` is set.
    const page = await open({ answers: { [POOL]: () => (failing ? { code: 500, msg: '服务繁忙', data: null } : undefined) } })
    await rowOf(page, 90032).find('.pool-row__more').trigger('click')
    await page.settle()
    await page.wrapper.find('.drop-list__item').trigger('click')
    await page.settle()
    // Set only after the rows are loaded and the dialog is open, so the drop succeeds and just the
    // reload after it fails.
    failing = true
    await confirmIn(page, '确认不再关注此订单？')
    expect(page.requests.filter((r) => r.path === '/app/consultation/not')).toHaveLength(1)
    // With the reload failing, the row can only have gone because the page removed it itself.
    expect(shownIds(page)).toEqual([90031, 90033])
  })

  it('opens the details forward and reloads page 1 on the return', async () => {
    const page = await open()
    await rowOf(page, 90031).find('.pool-row__details').trigger('click')
    await page.settle()
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/receiveInquiry/details?id=90031&type=1&source=1' }])
    const before = page.requests.filter((r) => r.path === POOL).length
    // Showing the page again stands for coming back from the details; exactly one more pool
    // request is expected.
    await page.show()
    expect(page.requests.filter((r) => r.path === POOL)).toHaveLength(before + 1)
  })

  it.each([
    { case: 'the switch', path: '/app/consultation/pool' },
    { case: 'the pool', path: POOL },
  ])('shows the message of a business answer of $case and lists nothing', async ({ path }) => {
    // The same business answer is tried on either of the two calls behind the list; whichever
    // gives it, the message is shown and no rows appear.
    const page = await open({ answers: { [path]: { code: 618, msg: '接单池维护中', data: null } } })
    expect(page.toastTexts()).toContain('接单池维护中')
    expect(shownIds(page)).toEqual([])
  })

  it('shows no order of other departments to a user outside them', async () => {
    // The pharmacist gets an answer without rows, so the page shows the empty text and not a
    // failure.
    const page = await open({ as: 'pharmacist' })
    expect(shownIds(page)).toEqual([])
    expect(page.wrapper.text()).toContain('暂无数据')
  })

  it('shows the refusal when the pool is refused, and keeps the rows shown', async () => {
    let refuse = false
    const page = await open({ answers: { [POOL]: () => (refuse ? { code: 502, msg: '您不在该医院执业', data: null } : undefined) } })
    // The refusal starts only after the first load, so there are rows that the failed reload could
    // wrongly clear.
    refuse = true
    await page.show()
    expect(page.toastTexts()).toContain('您不在该医院执业')
    expect(shownIds(page)).toEqual([90031, 90032, 90033])
  })
})

/** A take by another signed-in doctor, straight at the demo server. */
async function fetchAs(page: OpenedPage, token: string, id: number): Promise<{ code: number }> {
  // The order's fields come from the server's state, so the request matches the stored order; the
  // lookup assumes the id exists.
  const order = page.state.consultationOrders.find((o) => o.id === id)!
  // The request goes straight to the server app with the other doctor's token, so the page under
  // test learns nothing of it.
  const res = await page.core.server.app.request('/app/consultation/receive', {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ id, orderNo: order.orderNo, hospitalId: order.hospitalId, status: 2, consultationType: 0, type: 0, doctorId: 1003, departmentId: order.departmentId }),
  })
  return (await res.json()) as { code: number }
}
