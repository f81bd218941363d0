/*
 * Drives the mounted queue page as a user would and checks what it shows, which requests it sends,
 * where it navigates and what changes in the demo server's records. Each test opens its own page
 * with `openPage`, optionally with another user, a changed seed or replaced answers, then taps and
 * settles before it looks. Several tests hold an answer back in a promise and release it after the
 * user has moved on, to prove that a late answer changes nothing. The first group runs as the
 * doctor, the second with `assistantFlag` set, which gives other tabs and requests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openPage, type OpenedPage, type RecordedRequest } from '~/testing/open-page'
import ResonModal from '~/components/ResonModal'
import { useUserStore } from '~/store/modules/user'
import { consultationApi } from '~/util/api/consultation'
import type { ListResult } from '~/types/api'
import type { ConsultationOrder } from '~/types/consultation'
import { CONSULTING_STAFF, HOSPITAL, STAFF, type DemoSeed } from '../../../../server/seed'

const QUEUE = '/pages/receiveInquiry/index' as const

// The page and its parts compile once here, not inside the first test's time.
beforeAll(() => import('./index.vue'), 60_000)

// Installed before each test and not once, because the restore after each test removes it again.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Also puts back the `consultationApi` methods that single tests replace; otherwise a held or
// rejected answer would carry over into the next test.
afterEach(() => vi.restoreAllMocks())

/**
 * The count is printed right after the name, so '图文问诊4' is cut to '图文问诊'. Tests that care about
 * the count read the tab's text themselves.
 */
const tabNames = (w: VueWrapper) => w.findAll('[role=tab]').map((t) => t.text().replace(/\d+$/, ''))
/**
 * Keeps the order of the rows on the page, so comparing with a list of ids checks the sorting as
 * well.
 */
const rowIds = (w: VueWrapper) => w.findAll('[data-row]').map((r) => Number(r.attributes('data-row')))
// Answers given in place of the server's are not awaited by one settle; a chain of them needs a few.
async function settle(page: OpenedPage, rounds = 4) {
  for (let i = 0; i < rounds; i += 1) await page.settle()
}
/**
 * Requests keep the order in which they were recorded, which lets tests take the latest one with
 * `at(-1)`. The path must match exactly.
 */
const calls = (page: OpenedPage, path: string) => page.requests.filter((r) => r.path === path)
/**
 * Matches by the start of the text because a count may follow the name. When the tab is missing,
 * the tap itself throws, so the test stops here and not at a later, less clear expectation.
 */
async function tapTab(page: OpenedPage, name: string) {
  const tab = page.wrapper.findAll('[role=tab]').find((t) => t.text().startsWith(name))
  await tab!.trigger('click')
  await settle(page)
}
/**
 * The chips need the same match by beginning, since one can read '超时未接诊（1）'.
 */
async function tapChip(page: OpenedPage, name: string) {
  await page.wrapper.findAll('.queue-tabs__chip').find((c) => c.text().startsWith(name))!.trigger('click')
  await settle(page)
}
/**
 * Gives undefined when no button has exactly this text; callers that tap assert it exists, and one
 * test expects the undefined.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)

describe("the doctor's queue", () => {
  it('keeps the tabs of a hospital selected while the former one\'s prescriber check was on its way', async () => {
    // The empty function only satisfies the type: a promise runs its executor at once, so
    // `release` is the real resolver before the page opens.
    let release: (body: unknown) => void = () => {}
    const held = new Promise((resolve) => (release = resolve))
    // 滨江 is selected in `prepare`, so the page's first prescriber check is already the held one.
    // For another hospital the answer function gives undefined, which leaves the request to the
    // demo server.
    const page = await openPage(QUEUE, {
      prepare: async () => {
        const user = useUserStore()
        await user.settingSelectHospital(user.doctorHospitalList.find((h) => h.hospitalId === HOSPITAL.binjiang)!)
      },
      answers: { '/business/preorderDocter/query/default': (r: RecordedRequest) => (r.query.hospitalId === String(HOSPITAL.binjiang) ? held : undefined) },
    })
    // The tabs depend on the prescriber check, so none are shown while it is unanswered.
    expect(tabNames(page.wrapper)).toEqual([])
    const user = useUserStore()
    // Switching takes both steps, selecting the hospital and then reading the user's data for it;
    // the other tests that switch do the same.
    await user.settingSelectHospital(user.doctorHospitalList.find((h) => h.hospitalId === HOSPITAL.taihe)!)
    await user.getUserInfo()
    await settle(page)
    expect(tabNames(page.wrapper)).toEqual(['用药问诊', '图文问诊', '视频问诊'])
    // 滨江's answer: not its prescriber
    release({ code: 200, msg: '', data: false })
    // If the late `false` were taken for the current hospital, 用药问诊 would disappear along with the
    // medication orders listed under it.
    await settle(page)
    expect(tabNames(page.wrapper)).toEqual(['用药问诊', '图文问诊', '视频问诊'])
    expect(rowIds(page.wrapper)).toEqual([95002, 95001])
  })

  it("keeps the counts of a hospital selected while the former one's list was on its way", async () => {
    // no medication tab: both hospitals open on the text tab, 泰和 with four waiting orders
    let release: () => void = () => {}
    // The tab count and the list use the same path, and only the list sends `pageNum`, so the
    // count of 泰和 is answered normally. `release` gets its resolver when the request arrives, so
    // it does nothing before the page has asked.
    const held = (request: RecordedRequest) =>
      request.query.pageNum && request.query.hospitalId === String(HOSPITAL.taihe)
        ? new Promise((resolve) => (release = () => resolve({ code: 200, msg: '', total: 4, rows: [] })))
        : undefined
    // Without prescribing doctors the text tab comes first, and for a doctor the total of its list
    // also sets the tab's count. That makes a late total of 4 able to spoil the count.
    const page = await openPage(QUEUE, { seed: (s) => ({ ...s, preorderDoctors: [] }), answers: { '/app/consultation/list': held } })
    const user = useUserStore()
    await user.settingSelectHospital(user.doctorHospitalList.find((h) => h.hospitalId === HOSPITAL.binjiang)!)
    await user.getUserInfo()
    await settle(page)
    // Taken with the counts, before the old answer is released, so the comparison afterwards
    // notices a changed number and not only a changed name.
    const binjiang = page.wrapper.findAll('[role=tab]').map((t) => t.text())
    expect(binjiang[0]).toMatch(/^图文问诊/)
    release()
    await settle(page)
    expect(page.wrapper.findAll('[role=tab]').map((t) => t.text())).toEqual(binjiang)
    expect(calls(page, '/app/consultation/list').at(-1)!.query.hospitalId).toBe(String(HOSPITAL.binjiang))
  })

  it('opens on the medication tab for the prescribing doctor of a regulated hospital, loading once', async () => {
    const page = await openPage(QUEUE)
    expect(tabNames(page.wrapper)).toEqual(['用药问诊', '图文问诊', '视频问诊'])
    expect(rowIds(page.wrapper)).toEqual([95002, 95001])
    // A single request shows that opening the page does not load twice, for instance once when it
    // is created and again when it first shows.
    expect(calls(page, '/app/preorder/medication/consultation/list')).toHaveLength(1)
    expect(calls(page, '/app/consultation/getReportNum')).toHaveLength(1)
    // the text tab's count is the doctor's own waiting orders, asked with the one id bare
    const count = calls(page, '/app/consultation/list').find((r) => !r.query.pageNum)!
    // The recorded query holds text, hence the `String`. A list of one id would look different
    // from the bare id.
    expect(count.query.doctorIds).toBe(String(STAFF.doctor))
    expect(page.wrapper.findAll('[role=tab]')[1].text()).toBe('图文问诊4')
  })

  it('shows the tabs and orders of a hospital selected while the queue lay under another page', async () => {
    const page = await openPage(QUEUE)
    expect(tabNames(page.wrapper)).toEqual(['用药问诊', '图文问诊', '视频问诊'])
    // Hiding leaves the page alive with its old tabs and rows, unlike closing it; the switch below
    // happens while it is covered.
    await page.hide()
    // a tapped notification of the other hospital switches it and opens its page over the queue
    const user = useUserStore()
    await user.settingSelectHospital(user.doctorHospitalList.find((h) => h.hospitalId === HOSPITAL.binjiang)!)
    await user.getUserInfo()
    await page.show()
    await settle(page)
    // 滨江 is not regulated: no medication tab, and nothing of 泰和's medication orders
    expect(tabNames(page.wrapper)).toEqual(['图文问诊', '视频问诊'])
    // Checking the last request matters as much as the tabs: correct tabs could still stand over a
    // list asked for the former hospital.
    expect(calls(page, '/app/consultation/list').at(-1)!.query.hospitalId).toBe(String(HOSPITAL.binjiang))
    expect(rowIds(page.wrapper)).not.toContain(95001)
  })

  it('has no medication tab for a doctor who is not the prescribing doctor', async () => {
    const page = await openPage(QUEUE, { seed: (s) => ({ ...s, preorderDoctors: [] }) })
    expect(tabNames(page.wrapper)).toEqual(['图文问诊', '视频问诊'])
    // No tab was tapped: with 用药问诊 gone, the text tab is first and its list loads by itself.
    expect(rowIds(page.wrapper)).toEqual([90006, 90005, 90002, 90001])
  })

  it('drops a list answer that comes back after the user moved to another tab', async () => {
    const page = await openPage(QUEUE)
    let release!: () => void
    // Kept before the spy replaces the method, because calling it through `consultationApi` inside
    // the mock would call the mock again.
    const real = consultationApi.consultationList
    // Count queries pass straight through, while a list query waits. Even the request is sent only
    // on `release`, so its answer is certain to come after that of the video tab.
    vi.spyOn(consultationApi, 'consultationList').mockImplementation((q) => {
      if (!('pageNum' in q)) return real(q)
      return new Promise<ListResult<ConsultationOrder>>((resolve) => (release = () => void real(q).then(resolve)))
    })
    await tapTab(page, '图文问诊')
    // Leaves the text tab while its list is still pending, which makes that list outdated.
    await tapTab(page, '视频问诊')
    expect(rowIds(page.wrapper)).toEqual([90025, 90023, 90024])
    release()
    await settle(page)
    // The same three video rows must remain: the text orders may neither replace them nor be
    // appended to them.
    expect(rowIds(page.wrapper)).toEqual([90025, 90023, 90024])
    expect(page.wrapper.find('[role=tab][aria-selected=true]').text()).toMatch(/^视频问诊/)
  })

  it('says it is loading while the first load has not yet chosen the tabs', async () => {
    // Holds the prescriber check and not a list, since the tabs are chosen from it and no list can
    // be asked before there is a tab.
    let release!: () => void
    const real = consultationApi.judgePrescribeDoctorId
    vi.spyOn(consultationApi, 'judgePrescribeDoctorId').mockImplementation(
      (q) => new Promise((resolve) => (release = () => void real(q).then(resolve))),
    )
    const page = await openPage(QUEUE)
    expect(page.wrapper.findAll('[role=tab]')).toHaveLength(0)
    // With no tab there are no rows either, so without this text the page would look like an empty
    // queue.
    expect(page.wrapper.find('.queue__foot').text()).toBe('加载中…')
    release()
    await settle(page)
    expect(tabNames(page.wrapper)).toEqual(['用药问诊', '图文问诊', '视频问诊'])
  })

  it('shows a tab still loading as loading, not as an empty list', async () => {
    const page = await openPage(QUEUE)
    let release!: () => void
    const real = consultationApi.videoConsultationArray
    // Replaced after the page has opened, so the first load is untouched and only the tab tapped
    // next is held.
    vi.spyOn(consultationApi, 'videoConsultationArray').mockImplementation(
      (q) => new Promise<ListResult<ConsultationOrder>>((resolve) => (release = () => void real(q).then(resolve))),
    )
    await tapTab(page, '视频问诊')
    // No rows yet and no rows at all look alike in the list itself. The empty notice may appear
    // only once an answer has come.
    expect(page.wrapper.find('.tips-nodata').exists()).toBe(false)
    expect(page.wrapper.find('.queue__foot').text()).toBe('加载中…')
    release()
    await settle(page)
    expect(rowIds(page.wrapper)).toEqual([90025, 90023, 90024])
  })

  it('shows a tab whose first page failed in its error state, not as an empty list', async () => {
    const page = await openPage(QUEUE)
    const real = consultationApi.consultationList
    // Only the paged request fails; the count on the same path still succeeds, so a good count
    // must not hide the failed list.
    vi.spyOn(consultationApi, 'consultationList').mockImplementation((q) =>
      'pageNum' in q ? Promise.reject({ errMsg: 'request:fail' }) : real(q),
    )
    await tapTab(page, '图文问诊')
    expect(rowIds(page.wrapper)).toEqual([])
    expect(page.wrapper.find('.tips-nodata').exists()).toBe(false)
    expect(page.wrapper.find('.queue__foot').text()).toBe('加载失败，下拉重试')
  })

  it('calls the next arrived patient into the video room, and says so when nobody has arrived', async () => {
    const page = await openPage(QUEUE)
    await tapTab(page, '视频问诊')
    await button(page.wrapper, '叫号')!.trigger('click')
    await settle(page)
    // The room comes from the answer to the call and not from the top of the list: this tab lists
    // 90025 first, yet the room opened is that of 90023.
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/patient/liveRoom?gId=CONSULT_90023&orderId=90023&type=0' }])

    // A second page with its own record of requests, toasts and navigations, so nothing from the
    // successful call above counts here. An answer with `data: null` is a success without a
    // patient, not an error.
    const empty = await openPage(QUEUE, { answers: { '/app/consultation/order/call': { code: 200, msg: '', data: null } } })
    await tapTab(empty, '视频问诊')
    await button(empty.wrapper, '叫号')!.trigger('click')
    await settle(empty)
    expect(empty.toastTexts()).toContain('暂无患者报到')
    expect(empty.navigations).toEqual([])
  })

  it('opens no video room when the call is answered after the queue was left', async () => {
    let release: (body: unknown) => void = () => {}
    const late = new Promise((resolve) => (release = resolve))
    const page = await openPage(QUEUE, { answers: { '/app/consultation/order/call': () => late } })
    await tapTab(page, '视频问诊')
    await button(page.wrapper, '叫号')!.trigger('click')
    // Closed while the call is unanswered. The answer released afterwards names a valid room, so
    // only the page's having been left can stop the navigation.
    await page.close()
    release({ code: 200, msg: '', data: { id: 90023, groupId: 'CONSULT_90023' } })
    await settle(page)
    // Proves that the call was really sent; without this, a tap that did nothing would also leave
    // the navigations empty.
    expect(page.requests.filter((r) => r.path === '/app/consultation/order/call')).toHaveLength(1)
    expect(page.navigations).toEqual([])
  })

  it('returns the ticked booked orders with a reason, refusing an empty selection and an empty reason', async () => {
    const page = await openPage(QUEUE)
    await tapTab(page, '视频问诊')
    await tapChip(page, '已预约')
    expect(rowIds(page.wrapper)).toEqual([90021, 90022])
    // Nothing is ticked yet, so the tap must end in a message before any reason is asked for.
    await button(page.wrapper, '退号')!.trigger('click')
    expect(page.toastTexts()).toContain('请先选择订单')

    const all = page.wrapper.find('.queue__bar .van-checkbox')
    await all.trigger('click')
    expect(page.wrapper.findAll('.queue-item .van-checkbox__icon--checked')).toHaveLength(2)
    // unticking one row clears "全选"
    await page.wrapper.findAll('.queue-item__tick')[0].trigger('click')
    expect(all.find('.van-checkbox__icon--checked').exists()).toBe(false)
    // Ticking the row again makes every row ticked, and 全选 has to follow by itself without being
    // tapped.
    await page.wrapper.findAll('.queue-item__tick')[0].trigger('click')
    expect(all.find('.van-checkbox__icon--checked').exists()).toBe(true)

    await button(page.wrapper, '退号')!.trigger('click')
    await settle(page)
    // Confirmed with the reason still empty: the dialog must stay open so that the user can fill
    // it in.
    await page.wrapper.find('.reson-modal__confirm').trigger('click')
    expect(page.toastTexts()).toContain('请填写退号原因')
    expect(page.wrapper.find('.reson-modal').isVisible()).toBe(true)
    await page.wrapper.find('.reson-modal textarea').setValue('医生临时停诊')
    await page.wrapper.find('.reson-modal__confirm').trigger('click')
    await settle(page)
    const sent = calls(page, '/app/consultation/order/backNumber')
    // Comparing the list of bodies also proves that one request was sent, so neither of the
    // refused attempts above reached the server.
    expect(sent.map((r) => r.body)).toEqual([{ reason: '医生临时停诊', orderIds: [90021, 90022], appType: 'official_account' }])
    expect(page.toastTexts()).toContain('退号成功')
    // Looks into the demo server's records and not at the page, to show that both orders were
    // really returned.
    expect(page.state.consultationOrders.filter((o) => [90021, 90022].includes(o.id)).map((o) => o.status)).toEqual([6, 6])
    expect(rowIds(page.wrapper)).toEqual([])
  })

  it('reads the booked list again when the return is refused because one of its orders was returned meanwhile', async () => {
    const page = await openPage(QUEUE)
    await tapTab(page, '视频问诊')
    await tapChip(page, '已预约')
    await page.wrapper.find('.queue__bar .van-checkbox').trigger('click')
    // the assistant returned one of them from another phone
    Object.assign(page.state.consultationOrders.find((o) => o.id === 90021)!, { status: 6 })
    await button(page.wrapper, '退号')!.trigger('click')
    await settle(page)
    await page.wrapper.find('.reson-modal textarea').setValue('医生临时停诊')
    await page.wrapper.find('.reson-modal__confirm').trigger('click')
    await settle(page)
    // The last toast is read because the refusal must be what the user sees at the end, not a
    // success message.
    expect(page.toastTexts().at(-1)).toMatch(/状态已变更/)
    // The refusal covers the whole request: 90022 was sent along with 90021 but keeps its status
    // 1. Only the list read again afterwards drops the order returned elsewhere.
    expect(page.state.consultationOrders.find((o) => o.id === 90022)!.status).toBe(1)
    expect(rowIds(page.wrapper)).toEqual([90022])
  })

  // Both interruptions clear the ticks the dialog was opened for. If it stayed open, its
  // confirmation would act on a selection that is gone or belongs to the former hospital.
  it.each([
    {
      case: 'it shows again, since its ticks are cleared',
      async interrupt(page: OpenedPage) {
        // A reason is already typed, so an empty reason cannot be what prevents the return in this
        // case.
        await page.wrapper.find('.reson-modal textarea').setValue('医生临时停诊')
        // the app went to the background and came back with the dialog open
        await page.hide()
        await page.show()
      },
    },
    {
      case: 'another hospital is selected under it',
      async interrupt() {
        const user = useUserStore()
        await user.settingSelectHospital(user.doctorHospitalList.find((h) => h.hospitalId === HOSPITAL.binjiang)!)
        await user.getUserInfo()
      },
    },
  ])('closes the reason dialog when $case, and returns nothing', async ({ interrupt }) => {
    const page = await openPage(QUEUE)
    await tapTab(page, '视频问诊')
    await tapChip(page, '已预约')
    await page.wrapper.find('.queue__bar .van-checkbox').trigger('click')
    await button(page.wrapper, '退号')!.trigger('click')
    await settle(page)
    await interrupt(page)
    await settle(page)
    expect(page.wrapper.findAll('.queue-item .van-checkbox__icon--checked')).toHaveLength(0)
    expect(page.wrapper.find('.queue__bar .van-checkbox__icon--checked').exists()).toBe(false)
    // Reads the `show` property, which tells an open dialog from a closed one whether or not its
    // markup stays in the page.
    expect(page.wrapper.findComponent(ResonModal).props('show')).toBe(false)
    expect(calls(page, '/app/consultation/order/backNumber')).toHaveLength(0)
  })

  it('returns the booked orders of a later page too when "全选" was ticked before they came', async () => {
    // Ten copies of a booked order, numbered 90200 to 90209, join the two of the seed. That makes
    // 12, so a page of 10 leaves two for the second. Each copy gets its own id, order number and
    // group id.
    const booked = (seed: DemoSeed): DemoSeed => {
      const template = seed.consultationOrders!.find((o) => o.id === 90021)!
      const extra = Array.from({ length: 10 }, (_, i) => ({ ...template, id: 90200 + i, orderNo: `WZBOOK${i}`, groupId: `CONSULT_${90200 + i}` }))
      return { ...seed, consultationOrders: [...seed.consultationOrders!, ...extra] }
    }
    const page = await openPage(QUEUE, { seed: booked })
    await tapTab(page, '视频问诊')
    await tapChip(page, '已预约')
    expect(rowIds(page.wrapper)).toHaveLength(10)
    // Ticked while only ten rows are loaded; the two still to come have no row yet that could be
    // ticked.
    await page.wrapper.find('.queue__bar .van-checkbox').trigger('click')
    await page.reachBottom()
    await settle(page)
    expect(rowIds(page.wrapper)).toHaveLength(12)
    // The rows of the second page get their tick when they are built, from the 全选 state, so all 12
    // are ticked without another tap.
    expect(page.wrapper.findAll('.queue-item .van-checkbox__icon--checked')).toHaveLength(12)
    // Noted before the return, because returned orders leave the list and could not be read from
    // it later.
    const ticked = rowIds(page.wrapper)

    await button(page.wrapper, '退号')!.trigger('click')
    await settle(page)
    await page.wrapper.find('.reson-modal textarea').setValue('医生临时停诊')
    await page.wrapper.find('.reson-modal__confirm').trigger('click')
    await settle(page)
    const sent = calls(page, '/app/consultation/order/backNumber')[0].body as { orderIds: number[] }
    // Only the ids matter here and not their order. Both lists are copied first, since `sort`
    // rearranges the array it is called on.
    expect([...sent.orderIds].sort()).toEqual([...ticked].sort())
  })

  it('reloads the list and the counts when it shows again, and goes home from its header when asked to', async () => {
    const page = await openPage(QUEUE, { query: { orderType: 1 } })
    // Counted before hiding, so the check below means exactly one more request, whatever the
    // opening took.
    const before = calls(page, '/app/preorder/medication/consultation/list').length
    await page.hide()
    await page.show()
    expect(calls(page, '/app/preorder/medication/consultation/list')).toHaveLength(before + 1)
    expect(calls(page, '/app/consultation/getReportNum').length).toBeGreaterThanOrEqual(2)
    await page.wrapper.find('.system-header__back, [aria-label="返回"]').trigger('click')
    await settle(page)
    // The page was opened with `orderType` in its query, and its header then leads to the home tab
    // with `switchTab` instead of going back one page.
    expect(page.navigations).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
  })
})

/** The assistant's pool with more orders than a page holds. */
function bigPool(seed: DemoSeed): DemoSeed {
  // Copies a pool order ten times under new ids; with the three pool orders of the seed this makes
  // 13, more than the ten rows a paged list shows at first.
  const template = seed.consultationOrders!.find((o) => o.id === 90041)!
  const extra = Array.from({ length: 10 }, (_, i) => ({ ...template, id: 90100 + i, orderNo: `WZPOOL${i}`, groupId: `CONSULT_${90100 + i}` }))
  return { ...seed, consultationOrders: [...seed.consultationOrders!, ...extra] }
}

describe('the assistant mode', () => {
  it('starts on the text tab with the pre-review sub tabs and asks for the served doctors before each load', async () => {
    const page = await openPage(QUEUE, { as: 'assistant', query: { assistantFlag: '1' } })
    expect(tabNames(page.wrapper)).toEqual(['图文问诊', '视频问诊', '接单池'])
    // The first sub tab is given no count, the second carries one in full-width brackets.
    expect(page.wrapper.findAll('.queue-tabs__chip').map((c) => c.text())).toEqual(['待审核', '超时未接诊（1）'])
    const list = calls(page, '/app/consultation/not/reviewed/list')
    // The doctors' answer must be in before the list is asked, since its query names the ticked
    // doctors. On the first load both are new and therefore ticked. The ids travel as one text in
    // square brackets.
    expect(list[0].query).toMatchObject({ examine: '0', doctorIds: `[${STAFF.doctor},${CONSULTING_STAFF.secondDoctor}]` })
    expect(rowIds(page.wrapper)).toEqual([90005, 90051, 90002])
    expect(page.wrapper.find('.queue-item__line').text()).toMatch(/主任医师|副主任医师/)
    await tapChip(page, '超时未接诊')
    // Two requests for two loads, the opening and the tapped sub tab: the served doctors are read
    // again each time, as they may have changed in between.
    expect(calls(page, '/five/fivePhysician/query/doctor/list')).toHaveLength(2)
    expect(rowIds(page.wrapper)).toEqual([90006])
    expect(button(page.wrapper, '叫号')).toBeUndefined()
  })

  it('filters by the ticked doctors and reloads at once', async () => {
    const page = await openPage(QUEUE, { as: 'assistant', query: { assistantFlag: '1' } })
    await page.wrapper.find('[aria-label="筛选医生"]').trigger('click')
    const su = page.wrapper.findAll('.doctor-filter__item').find((i) => i.text().includes('苏若岚'))!
    // Both doctors start ticked, so this tap unticks 苏若岚 and leaves one id.
    await su.trigger('click')
    await settle(page)
    expect(calls(page, '/app/consultation/not/reviewed/list').at(-1)!.query.doctorIds).toBe(`[${STAFF.doctor}]`)
    expect(rowIds(page.wrapper)).toEqual([90005, 90002])
    // The counts must follow the same ticks as the list, or a tab would promise more orders than
    // it shows.
    expect(calls(page, '/app/consultation/get/not/num').at(-1)!.query.doctorIds).toBe(`[${STAFF.doctor}]`)
  })

  it('says why a list is refused to a user who is no assistant there', async () => {
    // The flag in the query alone brings up the assistant's tabs, so 接单池 can be tapped by this
    // user; the refusal comes from the server when the list is asked.
    const page = await openPage(QUEUE, { as: 'pharmacist', query: { assistantFlag: '1' } })
    await tapTab(page, '接单池')
    expect(rowIds(page.wrapper)).toEqual([])
    expect(page.toastTexts()).toContain('您不是该医院的医生助理')
    // A refusal ends in the same error state as a failed request, not in the notice for an empty
    // list.
    expect(page.wrapper.find('.queue__foot').text()).toBe('加载失败，下拉重试')
  })

  it('shows the pool as one list: reaching the bottom asks for no second page', async () => {
    const page = await openPage(QUEUE, { as: 'assistant', query: { assistantFlag: '1' }, seed: bigPool })
    await tapTab(page, '接单池')
    // All 13 rows arrive in the first answer. Asking for a second page could bring the same orders
    // again, which is why the ids are also checked for duplicates below.
    expect(rowIds(page.wrapper)).toHaveLength(13)
    const asked = calls(page, '/app/consultation/assistance/orderPool').length
    await page.reachBottom()
    expect(calls(page, '/app/consultation/assistance/orderPool')).toHaveLength(asked)
    expect(new Set(rowIds(page.wrapper)).size).toBe(13)
  })

  it('answers two quick pull-downs of the pool with its rows, never with the error state', async () => {
    const page = await openPage(QUEUE, { as: 'assistant', query: { assistantFlag: '1' } })
    await tapTab(page, '接单池')
    const before = calls(page, '/app/consultation/assistance/orderPool').length
    const pull = page.wrapper.findComponent({ name: 'van-pull-refresh' })
    // Two refreshes in a row with no wait between them, so the second begins while the first is
    // unanswered. The overtaken answer has to be dropped quietly and must not be treated as a
    // failure.
    pull.vm.$emit('refresh')
    pull.vm.$emit('refresh')
    await settle(page)
    expect(calls(page, '/app/consultation/assistance/orderPool')).toHaveLength(before + 2)
    expect(rowIds(page.wrapper)).toEqual([90041, 90042, 90043])
    expect(page.wrapper.find('.queue__foot').text()).toBe('没有更多了')
  })

  it('pre-admits a pool order bound to one doctor at once, offers a choice for several, and sends nothing for none', async () => {
    const page = await openPage(QUEUE, { as: 'assistant', query: { assistantFlag: '1' } })
    await tapTab(page, '接单池')
    // Looks for the button inside the row of the given order, because other pool rows have one
    // with the same text.
    const preadmit = async (id: number) => {
      await page.wrapper.find(`[data-row="${id}"]`).findAll('button').find((b) => b.text() === '预接诊')!.trigger('click')
      await settle(page)
    }
    // 90043 is of a department only 林知远 serves
    await preadmit(90043)
    // The path names the order and then the doctor. With a single bound doctor the request follows
    // the tap directly, without a choice.
    expect(calls(page, '/app/consultation/pre/diagnosis/90043/' + STAFF.doctor).map((r) => r.method)).toEqual(['PUT'])
    expect(page.toastTexts()).toContain('预接诊成功！')
    expect(rowIds(page.wrapper)).not.toContain(90043)

    await preadmit(90041)
    expect(page.wrapper.find('.tips-popup__title').text()).toBe('请选择绑定医生接诊')
    expect(page.wrapper.findAll('.preadmit-choice__item').map((r) => r.text())).toEqual(['林知远', '苏若岚'])
    // The second doctor is picked on purpose: had the page ignored the choice and sent the first
    // one, the check of the order's `doctorId` would fail.
    await page.wrapper.findAll('.preadmit-choice__item')[1].trigger('click')
    await page.wrapper.find('.tips-popup__confirm').trigger('click')
    await settle(page)
    expect(page.state.consultationOrders.find((o) => o.id === 90041)).toMatchObject({ pool: null, doctorId: CONSULTING_STAFF.secondDoctor })

    // The answer is replaced for the path of 90042 alone, so this one order has no bound doctor
    // while the pool itself loads as usual.
    const none = await openPage(QUEUE, { as: 'assistant', query: { assistantFlag: '1' }, answers: { '/app/consultation/dr/list/90042': { code: 200, msg: '', data: [] } } })
    await tapTab(none, '接单池')
    await none.wrapper.find('[data-row="90042"]').findAll('button').find((b) => b.text() === '预接诊')!.trigger('click')
    await settle(none)
    expect(none.toastTexts()).toContain('该订单暂无可接诊的绑定医生')
    // Matched by the beginning of the path, so a pre-admission of any order to any doctor would be
    // caught.
    expect(none.requests.filter((r) => r.path.startsWith('/app/consultation/pre/diagnosis/'))).toEqual([])
  })

  it('closes the doctor choice of a pool order when another hospital is selected under it, and pre-admits nothing', async () => {
    // the assistant works in 滨江 as well
    const twoHospitals = (s: DemoSeed): DemoSeed => ({
      ...s,
      memberships: [...s.memberships!, { userId: STAFF.assistant, hospitalId: HOSPITAL.binjiang, status: 1, isAuthentication: 3, isThisCourt: 1, assistantFlag: 1, departmentIds: [1301] }],
      assistance: [...s.assistance!, { assistantId: STAFF.assistant, doctorId: STAFF.doctor, hospitalId: HOSPITAL.binjiang }],
    })
    const page = await openPage(QUEUE, { as: 'assistant', query: { assistantFlag: '1' }, seed: twoHospitals })
    await tapTab(page, '接单池')
    await page.wrapper.find('[data-row="90041"]').findAll('button').find((b) => b.text() === '预接诊')!.trigger('click')
    await settle(page)
    // Finds the choice by its title and leaves out pop-ups hidden by their style; counting by
    // class alone would include closed ones.
    const choice = () => page.wrapper.findAll('.tips-popup').filter((d) => d.text().includes('请选择绑定医生接诊') && !/display: none/.test(d.attributes('style') ?? ''))
    expect(choice()).toHaveLength(1)
    const user = useUserStore()
    // The choice holds an order and doctors of 泰和, so it has to go when the hospital changes.
    // Confirming it later would pre-admit an order of a hospital no longer selected.
    await user.settingSelectHospital(user.doctorHospitalList.find((h) => h.hospitalId === HOSPITAL.binjiang)!)
    await user.getUserInfo()
    await settle(page)
    expect(choice()).toEqual([])
    expect(page.requests.filter((r) => r.path.startsWith('/app/consultation/pre/diagnosis/'))).toEqual([])
  })

  it('drops a pool order pre-admitted elsewhere meanwhile, and counts the order in its new queue', async () => {
    const page = await openPage(QUEUE, { as: 'assistant', query: { assistantFlag: '1' } })
    await tapTab(page, '接单池')
    const tab = (name: string) => page.wrapper.findAll('[role=tab]').find((t) => t.text().startsWith(name))!.text()
    // The starting count is read from the page and not written down, so the later checks speak of
    // growth by one and by three.
    const text = Number(tab('图文问诊').replace('图文问诊', ''))
    const preadmit = async (id: number) => {
      await page.wrapper.find(`[data-row="${id}"]`).findAll('button').find((b) => b.text() === '预接诊')!.trigger('click')
      await settle(page)
    }
    // a closed pop-up stays in the page, hidden by its style
    const choiceShown = () =>
      page.wrapper.findAll('.tips-popup').some((d) => d.text().includes('请选择绑定医生接诊') && !/display: none/.test(d.attributes('style') ?? ''))
    // Changes the order in the server's records only; the page keeps showing it in the pool until
    // it asks something about it.
    const elsewhere = (id: number) => Object.assign(page.state.consultationOrders.find((o) => o.id === id)!, { pool: null, doctorId: STAFF.doctor, pass: 2 })

    // taken before the tap: the bound doctors are refused
    elsewhere(90041)
    await preadmit(90041)
    expect(page.toastTexts()).toContain('该订单已不在接单池中')
    expect(rowIds(page.wrapper)).toEqual([90042, 90043])
    // The pool began with three orders. The refusal removes the row and lowers the count to 2, and
    // as the order now waits with a doctor, the text tab's count goes up by one.
    expect(tab('接单池')).toBe('接单池2')
    expect(tab('图文问诊')).toBe(`图文问诊${text + 1}`)

    // taken while the choice is open: the pre-admission is refused
    await preadmit(90042)
    expect(choiceShown()).toBe(true)
    elsewhere(90042)
    // The pop-up was opened while the order was still free, so this time it is the pre-admission
    // itself that is refused. The pop-up must close all the same, since its order can no longer be
    // chosen for.
    await page.wrapper.find('.tips-popup__confirm').trigger('click')
    await settle(page)
    expect(choiceShown()).toBe(false)
    expect(rowIds(page.wrapper)).toEqual([90043])

    // its own pre-admission moves the order into the text count too
    await preadmit(90043)
    expect(page.toastTexts()).toContain('预接诊成功！')
    expect(rowIds(page.wrapper)).toEqual([])
    // Three orders have left the pool by now, two taken elsewhere and one pre-admitted here, and
    // each adds one to the text count: hence plus three.
    expect(tab('图文问诊')).toBe(`图文问诊${text + 3}`)
  })

  it('is refused the queue of a hospital where the user assists nobody', async () => {
    const page = await openPage(QUEUE, {
      as: 'assistant',
      query: { assistantFlag: '1' },
      // Removes the pairs of assistant and doctor at 泰和 and keeps those of other hospitals, so the
      // user is still an assistant but serves nobody here.
      seed: (s) => ({ ...s, assistance: s.assistance!.filter((a) => a.hospitalId !== HOSPITAL.taihe) }),
    })
    expect(rowIds(page.wrapper)).toEqual([])
    // The list is still asked, with an empty set of doctors written as '[]', and no rows may come
    // from it. An empty set must not be read as no filter.
    expect(calls(page, '/app/consultation/not/reviewed/list')[0].query.doctorIds).toBe('[]')
  })
})
