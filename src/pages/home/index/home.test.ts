import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { openPage, type OpenedPage, type OpenPageOptions, type RecordedRequest } from '~/testing/open-page'
import { TEXT_NO_HOSPITAL, useUserStore } from '~/store/modules/user'
import { USER_TOKEN } from '~/constants/storage-keys'
import { getApp } from '~/util/app'
import { getUserInfo } from '~/util/api/user'
import { reloadRecord } from './reloadRecord'
import { HOSPITAL, STAFF, WORK_GROUP, type DemoSeed } from '../../../../server/seed'
import type { SeedTask } from '../../../../server/seed/types'

const HOME = '/pages/home/index'

// The feature switches this test hides; the environment itself stays the development one.
const hidden = vi.hoisted(() => new Set<string>())
vi.mock('~/config/env', async (original) => ({
  ...(await original<typeof import('~/config/env')>()),
  isFeatureOn: (name: string) => !hidden.has(name),
}))

/** The counter (or list) each request belongs to. */
const COUNTER: Record<string, string> = {
  '/app/consultation/getNum': 'inquiry',
  '/app/consultation/get/number': 'assistance',
  '/app/consultation/orderPool': 'pool',
  '/app/prescription/getNotPassedNumber': 'notPassed',
  '/app/prescription/queryNotApprovedList': 'notApproved',
  '/app/channel/queryUnassignedCount': 'report',
  '/app/doctor/tdlList': 'todo',
  '/five/fivePhysician/query/tdl/list': 'todo',
}

function asked(page: OpenedPage, from = 0): string[] {
  return [...new Set(page.requests.slice(from).map((r) => COUNTER[r.path]).filter(Boolean))].sort()
}

// The page and the parts it loads later are compiled once here, not inside the first test.
beforeAll(async () => {
  await Promise.all([import('./index.vue'), import('./parts/HomeCertification.vue'), import('~/components/DoctorcardPopup')])
}, 60_000)

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  hidden.clear()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function openHome(options: OpenPageOptions = {}): Promise<OpenedPage> {
  const page = await openPage(HOME, options)
  await vi.advanceTimersByTimeAsync(1_000)
  await page.settle()
  return page
}

async function pullDown(page: OpenedPage): Promise<void> {
  page.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
  await page.settle()
}

async function switchTo(page: OpenedPage, hospitalId: number): Promise<void> {
  await page.wrapper.find('[data-drawer-button]').trigger('click')
  await page.wrapper.find(`[data-hospital="${hospitalId}"]`).trigger('click')
  await page.settle()
  await vi.advanceTimersByTimeAsync(600)
  await page.settle()
}

const badgeOf = (wrapper: VueWrapper, selector: string) => wrapper.find(`${selector} .van-badge`).text()

describe('the counters by role', () => {
  it.each([
    {
      as: 'doctor' as const,
      load: ['assistance', 'inquiry', 'notPassed', 'pool', 'todo'],
      show: ['assistance', 'inquiry', 'notPassed', 'pool', 'todo'],
      pull: ['assistance', 'inquiry', 'todo'],
    },
    {
      as: 'pharmacist' as const,
      load: ['assistance', 'inquiry', 'notApproved', 'pool', 'report', 'todo'],
      show: ['assistance', 'inquiry', 'notApproved', 'pool', 'report', 'todo'],
      pull: ['assistance', 'inquiry', 'report', 'todo'],
    },
    {
      as: 'assistant' as const,
      load: ['assistance', 'inquiry', 'pool', 'report', 'todo'],
      show: ['assistance', 'inquiry', 'pool', 'report', 'todo'],
      pull: ['assistance', 'inquiry', 'report', 'todo'],
    },
    {
      as: 'recheckPharmacist' as const,
      load: ['assistance', 'inquiry', 'pool', 'report', 'todo'],
      show: ['assistance', 'inquiry', 'pool', 'report', 'todo'],
      pull: [],
    },
  ])('the $as asks for its counters on load, on a later show and on a pull-down', async ({ as, load, show, pull }) => {
    const page = await openHome({ as })
    expect(asked(page)).toEqual(load)
    let from = page.requests.length
    await page.show()
    expect(asked(page, from)).toEqual(show)
    from = page.requests.length
    if (as === 'recheckPharmacist') expect(page.wrapper.findComponent(PullRefresh).props('disabled')).toBe(true)
    else await pullDown(page)
    expect(asked(page, from)).toEqual(pull)
  })

  it('shows the demo doctor\'s counts and writes the pool total for the app badge', async () => {
    const page = await openHome()
    expect(badgeOf(page.wrapper, '[data-tile="inquiry"]')).toBe('4')
    expect(badgeOf(page.wrapper, '[data-grid="jdc"]')).toBe('3')
    expect(badgeOf(page.wrapper, '[data-grid="cfzt"]')).toBe('1')
    expect(page.wrapper.find('[data-grid="hjzl"] .van-badge').exists()).toBe(false)
    expect(getApp().globalData.orderReceivingSum).toBe(3)
    expect(page.wrapper.find('[data-tile="report"]').exists()).toBe(false)
  })

  it('asks the pool with the departments of the hospital switched to, and reloads all but the report counter', async () => {
    const page = await openHome()
    const from = page.requests.length
    await switchTo(page, HOSPITAL.binjiang)
    expect(asked(page, from)).toEqual(['assistance', 'inquiry', 'notPassed', 'pool', 'todo'])
    const pool = page.requests.slice(from).find((r) => r.path === '/app/consultation/orderPool')!
    expect(pool.query).toMatchObject({ hospitalId: String(HOSPITAL.binjiang), departmentIds: '1301' })
    expect(useUserStore().selectHospital.hospitalId).toBe(HOSPITAL.binjiang)
    expect(page.wrapper.find('[data-home-header] h1').text()).toBe('滨江人民医院')
    expect(page.navigations).toContainEqual({ kind: 'switchTab', url: HOME })
  })

  it('drops an answer asked for the hospital before a switch when it arrives after it', async () => {
    let release!: (body: unknown) => void
    let hold = false
    const page = await openHome({
      answers: {
        '/app/consultation/getNum': (r: RecordedRequest) =>
          hold && r.query.hospitalId === String(HOSPITAL.taihe) ? new Promise((resolve) => (release = resolve)) : undefined,
      },
    })
    hold = true
    await page.show()
    await switchTo(page, HOSPITAL.binjiang)
    const binjiang = badgeOf(page.wrapper, '[data-tile="inquiry"]')
    release({ code: 200, msg: '', data: 99 })
    await page.settle()
    expect(badgeOf(page.wrapper, '[data-tile="inquiry"]')).toBe(binjiang)
    expect(binjiang).not.toBe('99')
  })

  it.each([
    { badge: '[data-tile="inquiry"]', path: '/app/consultation/getNum', count: '4' },
    { badge: '[data-grid="jdc"]', path: '/app/consultation/orderPool', count: '3' },
  ])("shows no count of the hospital left at $badge when the new hospital's count fails", async ({ badge, path, count }) => {
    const page = await openHome({
      answers: { [path]: (r: RecordedRequest) => (r.query.hospitalId === String(HOSPITAL.binjiang) ? { code: 500, msg: '服务器开小差了' } : undefined) },
    })
    expect(badgeOf(page.wrapper, badge)).toBe(count)
    await switchTo(page, HOSPITAL.binjiang)
    expect(page.requests.some((r) => r.path === path && r.query.hospitalId === String(HOSPITAL.binjiang))).toBe(true)
    expect(page.wrapper.find(`${badge} .van-badge`).exists()).toBe(false)
  })

  it.each([
    // the doctor is disabled in the stored hospital; the pharmacist is not listed there at all
    { as: 'doctor' as const, badge: '[data-grid="cfzt"]', count: '1' },
    { as: 'pharmacist' as const, badge: '[data-grid="shcf"]', count: '1' },
  ])('counts for the hospital the load chose when the $as can no longer work in the stored one', async ({ as, badge, count }) => {
    const page = await openHome({
      as,
      // the selection kept from an earlier run
      prepare: () => useUserStore().saveSelectHospital({ hospitalId: HOSPITAL.kangning, hospitalName: '康宁中医院', status: 0, isAuthentication: 3, isThisCourt: 0, isRegulator: 1 }),
    })
    expect(useUserStore().selectHospital.hospitalId).toBe(HOSPITAL.taihe)
    expect(badgeOf(page.wrapper, badge)).toBe(count)
  })

  it('counts every prescription waiting for review on the 审核处方 badge, not the rows of one page', async () => {
    const seed = (s: DemoSeed): DemoSeed => ({
      ...s,
      prescriptions: Array.from({ length: 13 }, (_, i) => ({ id: 81000 + i, doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, prescriptionType: 1, reviewStatus: 'pending' as const })),
    })
    const page = await openHome({ as: 'pharmacist', seed })
    expect(badgeOf(page.wrapper, '[data-grid="shcf"]')).toBe('13')
  })
})

describe('what a start asks of the server', () => {
  const uncertified = (s: DemoSeed): DemoSeed => ({
    ...s,
    memberships: s.memberships?.map((m) => (m.userId === STAFF.doctor && m.hospitalId === HOSPITAL.taihe ? { ...m, isAuthentication: 2 as const } : m)),
  })
  const counted = ['/app/consultation/getNum', '/app/prescription/getNotPassedNumber', '/app/consultation/orderPool', '/app/doctor/tdlList']
  it.each([
    { start: 'with the record and the hospital stored', noRecord: false, noHospital: false, seed: undefined },
    { start: 'with the hospital but no record stored', noRecord: true, noHospital: false, seed: undefined },
    { start: 'with the token alone', noRecord: true, noHospital: true, seed: undefined },
    { start: 'in a hospital that has not certified the doctor', noRecord: false, noHospital: false, seed: uncertified },
  ])('loads the record once and asks each counter once, $start', async ({ noRecord, noHospital, seed }) => {
    let from = 0
    const page = await openHome({
      seed,
      prepare: (core) => {
        const user = useUserStore()
        if (noRecord) user.$patch({ userInfo: null })
        if (noHospital) user.saveSelectHospital(null)
        from = core.fakes.http.calls.length
      },
    })
    await vi.advanceTimersByTimeAsync(600)
    await page.settle()
    const paths = page.requests.slice(from).map((r) => r.path)
    const times = (path: string) => paths.filter((p) => p === path).length
    expect(times('/app/login/info')).toBe(1)
    expect(times('/app/doctor/selectHospitalDoctorInfo')).toBe(1)
    for (const path of counted) expect(times(path), path).toBe(1)
    // the card shows the record all the same
    const card = page.wrapper.find('[data-doctor-card]')
    expect(card.text()).toContain('林知远')
    if (!seed) expect(card.find('.doctor-info__dept').text()).toBe('心血管内科 高血压专病门诊')
  })

  it('shares the reload on its way between the card and a pull-down, and asks anew at the next show', async () => {
    const page = await openHome()
    const logins = () => page.requests.filter((r) => r.path === '/app/login/info').length
    const before = logins()
    await pullDown(page)
    await vi.advanceTimersByTimeAsync(600)
    // the card's refresh and the pull-down's reload ask at once: one request
    expect(logins()).toBe(before + 1)
    await page.show()
    expect(logins()).toBe(before + 2)
  })

  it.each([
    { change: 'another sign-in', apply: () => useUserStore().saveToken('another-token'), marker: undefined },
    { change: 'another hospital', apply: () => useUserStore().saveSelectHospital({ hospitalId: HOSPITAL.binjiang, hospitalName: '滨江人民医院' }), marker: undefined },
    { change: 'a marker', apply: () => undefined, marker: 'check' },
  ])('does not take the answer of a reload on its way for $change', async ({ apply, marker }) => {
    let held = false
    const page = await openHome({ answers: { '/app/login/info': () => (held ? new Promise(() => undefined) : undefined) } })
    const logins = () => page.requests.filter((r) => r.path === '/app/login/info').length
    held = true
    const before = logins()
    void reloadRecord()
    void reloadRecord()
    expect(logins()).toBe(before + 1)
    apply()
    void reloadRecord(marker)
    expect(logins()).toBe(before + 2)
  })
})

describe('the to-do list', () => {
  const task = (id: number, hospitalId: number = HOSPITAL.taihe): SeedTask => ({
    id,
    userId: STAFF.doctor,
    hospitalId,
    type: '0',
    businessId: 90000 + id,
    content: JSON.stringify({ name: `患者${id}`, age: '40岁' }),
    createTime: '2025-01-02 09:00:00',
    status: 0,
  })
  const withTasks = (count: number) => (s: DemoSeed): DemoSeed => ({
    ...s,
    tasks: [...Array.from({ length: count }, (_, i) => task(i + 1)), task(100, HOSPITAL.binjiang)],
  })
  const rows = (page: OpenedPage) => page.wrapper.findAll('[data-task]').map((r) => r.attributes('data-task'))

  it.each([
    { count: 1, height: '171rpx' },
    { count: 2, height: '309rpx' },
    { count: 3, height: '447rpx' },
  ])('is $height high with $count rows, a second after load', async ({ count, height }) => {
    const page = await openPage(HOME, { seed: withTasks(count) })
    expect(rows(page)).toEqual([])
    await vi.advanceTimersByTimeAsync(1_000)
    await page.settle()
    expect(rows(page)).toHaveLength(count)
    expect(page.wrapper.findComponent({ name: 'HomeTodo' }).props('height')).toBe(height)
  })

  it('lists the to-dos of the hospital a slow reload chose, not those of the stored one', async () => {
    let record: unknown
    const page = await openPage(HOME, {
      seed: withTasks(2),
      prepare: async () => {
        record = await getUserInfo()
        // kept from an earlier run: a hospital that has since disabled the doctor
        useUserStore().saveSelectHospital({ hospitalId: HOSPITAL.kangning, hospitalName: '康宁中医院', status: 0, isAuthentication: 3, isThisCourt: 0, isRegulator: 1 })
      },
      // the reload answers after the first load of the list has gone out
      answers: { '/app/login/info': () => (record ? new Promise((resolve) => setTimeout(() => resolve(record), 1_500)) : undefined) },
    })
    await vi.advanceTimersByTimeAsync(1_000)
    await page.settle()
    await vi.advanceTimersByTimeAsync(600)
    await page.settle()
    expect(useUserStore().selectHospital.hospitalId).toBe(HOSPITAL.taihe)
    expect(rows(page)).toEqual(['1', '2'])
  })

  it("shows none of the former hospital's to-dos when the new hospital's cannot be read", async () => {
    const page = await openHome({
      seed: withTasks(2),
      answers: { '/app/doctor/tdlList': (r: RecordedRequest) => (r.query.hospitalId === String(HOSPITAL.binjiang) ? { code: 500, msg: '服务繁忙', data: null } : undefined) },
    })
    expect(rows(page)).toEqual(['1', '2'])
    await switchTo(page, HOSPITAL.binjiang)
    expect(rows(page)).toEqual([])
    expect(page.wrapper.find('.home-todo').text()).toContain('加载失败，下拉重试')
  })

  it('says there are no to-dos only once a load has said so, and that the first load failed', async () => {
    const todo = (page: OpenedPage) => page.wrapper.find('.home-todo').text()
    const none = await openPage(HOME, { seed: withTasks(0) })
    expect(todo(none)).not.toContain('无待办任务')
    await vi.advanceTimersByTimeAsync(1_000)
    await none.settle()
    expect(todo(none)).toContain('无待办任务')

    const failed = await openPage(HOME, { answers: { '/app/doctor/tdlList': { code: 500, msg: '服务繁忙', data: null } } })
    await vi.advanceTimersByTimeAsync(1_000)
    await failed.settle()
    expect(todo(failed)).not.toContain('无待办任务')
    expect(todo(failed)).toContain('加载失败，下拉重试')
  })

  it('pages at the end of its box, and shows only page 1 again after a pull-down or a switch', async () => {
    const page = await openHome({ seed: withTasks(12) })
    expect(rows(page)).toHaveLength(10)
    await page.wrapper.find('[data-todo-box]').trigger('scroll')
    await page.settle()
    expect(rows(page)).toHaveLength(12)
    await pullDown(page)
    expect(rows(page)).toEqual(Array.from({ length: 10 }, (_, i) => String(i + 1)))
    await page.wrapper.find('[data-todo-box]').trigger('scroll')
    await page.settle()
    await switchTo(page, HOSPITAL.binjiang)
    expect(rows(page)).toEqual(['100'])
  })

  it('marks a row opened and opens its page, and a notice only marks it', async () => {
    const page = await openHome()
    await page.wrapper.find('[data-task="7002"]').trigger('click')
    await page.settle()
    expect(page.state.tasks.find((t) => t.id === 7002)?.status).toBe(2)
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/patient/imTalk?groupId=GROUP_90002' }])
    const pharmacist = await openHome({ as: 'pharmacist' })
    await pharmacist.wrapper.find('[data-task="7004"]').trigger('click')
    await pharmacist.settle()
    expect(pharmacist.state.tasks.find((t) => t.id === 7004)?.status).toBe(1)
    expect(pharmacist.navigations).toEqual([])
  })

  it('shows an opened row in its read look once the list loads again', async () => {
    const page = await openHome()
    const row = () => page.wrapper.find('[data-task="7001"]')
    expect(row().classes()).not.toContain('home-todo__row--read')
    await row().trigger('click')
    await page.settle()
    // the row keeps its look until the next load
    expect(row().classes()).not.toContain('home-todo__row--read')
    await pullDown(page)
    expect(rows(page)).toEqual(['7001', '7002'])
    expect(row().classes()).toContain('home-todo__row--read')
    expect(page.wrapper.find('[data-task="7002"]').classes()).not.toContain('home-todo__row--read')
  })
})

describe('joining a working group by its code', () => {
  const code = (fields: Record<string, unknown> = {}) => JSON.stringify({ workGroupId: WORK_GROUP.heartFailure, hospitalId: HOSPITAL.taihe, type: 'VORLANE', ...fields })
  const nurse = (s: DemoSeed): DemoSeed => ({ ...s, staff: s.staff?.map((p) => (p.id === STAFF.assistant ? { ...p, role: 2 as const } : p)) })
  const member = (s: DemoSeed): DemoSeed => ({
    ...s,
    workGroups: s.workGroups?.map((g) => (g.id === WORK_GROUP.heartFailure ? { ...g, members: [...g.members, { memberId: STAFF.doctor, type: 0, departmentId: 1101, identity: '0', status: 1 }] } : g)),
  })
  const joins = (page: OpenedPage) => page.requests.filter((r) => r.path === '/five/work/group/app/inviteByQrCode').map((r) => r.query)

  it.each([
    { case: 'a code of another type', as: 'doctor' as const, text: code({ type: 'PATIENT' }), toast: '无法识别，请扫描工作组二维码', sent: [] },
    { case: 'the type written with a space', as: 'doctor' as const, text: code().replace('"type":"VORLANE"', '"type": "VORLANE"'), toast: '无法识别，请扫描工作组二维码', sent: [] },
    { case: 'malformed JSON', as: 'doctor' as const, text: '{"type":"VORLANE","workGroupId":', toast: '无法识别，请扫描工作组二维码', sent: [] },
    { case: 'a group of another hospital', as: 'doctor' as const, text: code({ workGroupId: WORK_GROUP.binjiangExperts, hospitalId: HOSPITAL.binjiang }), toast: '当前医院与工作组所在医院不一致', sent: [] },
    {
      case: 'a nurse with one department, who joins with it',
      as: 'assistant' as const,
      seed: nurse,
      text: code({ memberId: 1, extra: 'x' }),
      toast: '加入工作组成功',
      sent: [{ workGroupId: String(WORK_GROUP.heartFailure), hospitalId: String(HOSPITAL.taihe), type: '2', memberId: String(STAFF.assistant), departmentId: '1101' }],
    },
    {
      case: 'a pharmacist, who joins without department',
      as: 'pharmacist' as const,
      text: code(),
      toast: '加入工作组成功',
      sent: [{ workGroupId: String(WORK_GROUP.heartFailure), hospitalId: String(HOSPITAL.taihe), type: '1', memberId: String(STAFF.pharmacist) }],
    },
    {
      case: 'a doctor already in the group, who sends no department',
      as: 'doctor' as const,
      seed: member,
      text: code(),
      toast: '加入工作组成功',
      sent: [{ workGroupId: String(WORK_GROUP.heartFailure), hospitalId: String(HOSPITAL.taihe), type: '0', memberId: String(STAFF.doctor) }],
    },
  ])('$case', async ({ as, seed, text, toast, sent }) => {
    const page = await openHome({ as, seed })
    page.core.fakes.scanner.queue(text)
    await page.wrapper.find('[data-scan-button]').trigger('click')
    await page.settle()
    expect(page.toastTexts().at(-1)).toBe(toast)
    expect(joins(page)).toEqual(sent)
    expect(page.core.fakes.ui.loading).toBeUndefined()
  })

  it('asks a doctor with two departments to choose one first, and joins with the one chosen', async () => {
    const page = await openHome()
    page.core.fakes.scanner.queue(code())
    await page.wrapper.find('[data-scan-button]').trigger('click')
    await page.settle()
    expect(joins(page)).toEqual([])
    expect(page.core.fakes.ui.loading).toBeUndefined()
    const sheet = page.wrapper.findComponent({ name: 'SelectDepartment' })
    expect(sheet.find('.select-department__title').text()).toBe('请选择您的科室加入工作组')
    await sheet.find('.select-department__confirm').trigger('click')
    expect(page.toastTexts().at(-1)).toBe('请先选择科室')
    await sheet.findAll('.select-department__entry')[1].trigger('click')
    await sheet.find('.select-department__confirm').trigger('click')
    await page.settle()
    expect(joins(page)).toEqual([{ workGroupId: String(WORK_GROUP.heartFailure), hospitalId: String(HOSPITAL.taihe), type: '0', memberId: String(STAFF.doctor), departmentId: '1102' }])
    expect(page.toastTexts().at(-1)).toBe('加入工作组成功')
    expect(page.state.workGroups[0].members.at(-1)).toMatchObject({ memberId: STAFF.doctor, departmentId: 1102 })
  })

  it.each([
    { case: 'the camera refused', failure: { errMsg: 'scanCode:fail permission denied' }, toasts: ['无法使用相机，请检查相机权限'] },
    { case: 'no camera', failure: { errMsg: 'scanCode:fail no camera' }, toasts: ['无法使用相机，请检查相机权限'] },
    { case: 'a cancelled scan', failure: { errMsg: 'scanCode:fail cancel' }, toasts: [] },
  ])('tells the user about $case from the scanner, and sends nothing', async ({ failure, toasts }) => {
    const page = await openHome()
    const before = page.toastTexts().length
    page.core.fakes.scanner.queue(failure)
    await page.wrapper.find('[data-scan-button]').trigger('click')
    await page.settle()
    expect(page.toastTexts().slice(before)).toEqual(toasts)
    expect(joins(page)).toEqual([])
    expect(page.core.fakes.ui.loading).toBeUndefined()
  })

  it('offers no scanner to a doctor the selected hospital has not certified, and his card only says "待认证"', async () => {
    const seed = (s: DemoSeed): DemoSeed => ({
      ...s,
      memberships: s.memberships?.map((m) => (m.userId === STAFF.doctor && m.hospitalId === HOSPITAL.taihe ? { ...m, isAuthentication: 2 as const } : m)),
    })
    const page = await openHome({ seed })
    await vi.dynamicImportSettled()
    await page.settle()
    expect(page.wrapper.find('[data-scan-button]').exists()).toBe(false)
    expect(page.wrapper.find('[data-doctor-card]').text()).toContain('待认证')
    expect(page.wrapper.find('[data-doctor-card]').text()).not.toContain('邀请患者')
    expect(page.wrapper.find('[data-certification]').text()).toContain('资料审核中，预计1-3个工作日内会完成')
    expect(page.wrapper.find('[data-grid]').exists()).toBe(false)
  })
})

describe('the doctor card', () => {
  it('keeps its departments while a refresh runs, and after one that failed', async () => {
    const held: { answer?: Promise<unknown> } = {}
    const page = await openHome({ answers: { '/app/login/info': () => held.answer } })
    const dept = () => page.wrapper.find('[data-doctor-card] .doctor-info__dept').text()
    expect(dept()).toBe('心血管内科 高血压专病门诊')

    let fail!: () => void
    held.answer = new Promise((resolve) => (fail = () => resolve({ code: 500, msg: '服务繁忙', data: null })))
    await pullDown(page)
    expect(dept()).toBe('心血管内科 高血压专病门诊')
    fail()
    await page.settle()
    await vi.advanceTimersByTimeAsync(600)
    await page.settle()
    expect(dept()).toBe('心血管内科 高血压专病门诊')
  })
})

describe('the hospital drawer', () => {
  it('leaves the selection and keeps the drawer open when the doctor is disabled in the hospital chosen', async () => {
    const page = await openHome()
    await page.wrapper.find('[data-drawer-button]').trigger('click')
    await page.wrapper.find(`[data-hospital="${HOSPITAL.kangning}"]`).trigger('click')
    await page.settle()
    expect(page.toasts.at(-1)).toMatchObject({ title: '您在该医院已被禁用，不可切换', duration: 5_000 })
    expect(useUserStore().selectHospital.hospitalId).toBe(HOSPITAL.taihe)
    expect(page.wrapper.find('[data-drawer-mask].home__mask--on').exists()).toBe(true)
  })

  it('shows a business answer of the disable check and leaves the selection and the open drawer', async () => {
    const page = await openHome({ answers: { '/app/doctor/checkDisable': { code: 618, msg: '医院信息维护中，请稍后再试', data: null } } })
    await page.wrapper.find('[data-drawer-button]').trigger('click')
    await page.wrapper.find(`[data-hospital="${HOSPITAL.binjiang}"]`).trigger('click')
    await page.settle()
    expect(page.toastTexts()).toContain('医院信息维护中，请稍后再试')
    expect(useUserStore().selectHospital.hospitalId).toBe(HOSPITAL.taihe)
    expect(page.wrapper.find('[data-drawer-mask].home__mask--on').exists()).toBe(true)
  })

  it('is not offered to a doctor with one hospital, nor to other roles', async () => {
    const one = (s: DemoSeed): DemoSeed => ({ ...s, memberships: s.memberships?.filter((m) => m.userId !== STAFF.doctor || m.hospitalId === HOSPITAL.taihe) })
    for (const page of [await openHome({ seed: one }), await openHome({ as: 'pharmacist' })]) {
      expect(page.wrapper.find('[data-drawer-button]').exists()).toBe(false)
      expect(page.wrapper.find('[data-drawer]').exists()).toBe(false)
    }
  })
})

describe('a stored sign-in whose account works for no hospital any more', () => {
  it('says so and signs out to the login page instead of staying on the former hospital', async () => {
    const seed = (s: DemoSeed): DemoSeed => ({ ...s, memberships: s.memberships?.filter((m) => m.userId !== STAFF.doctor) })
    const page = await openHome({ seed })
    expect(page.navigations).toContainEqual({ kind: 'reLaunch', url: '/pages/login/login' })
    expect(page.toastTexts()).toContain(TEXT_NO_HOSPITAL)
    expect(page.core.fakes.storage.get(USER_TOKEN)).toBeUndefined()
    expect(useUserStore().userInfo).toBeNull()
  })

  it('keeps a doctor with a hospital where he is', async () => {
    const page = await openHome()
    expect(page.navigations.filter((n) => n.kind === 'reLaunch')).toEqual([])
    expect(page.toastTexts()).not.toContain(TEXT_NO_HOSPITAL)
  })
})

describe('the feature switches at "hide"', () => {
  const NOT_OPEN = '该功能暂未开放，不支持使用'

  it('keeps 服务包 in the grid and answers its tap with the toast', async () => {
    const page = await openHome()
    hidden.add('FWB_ENABLE')
    await page.wrapper.find('[data-grid="fwb"]').trigger('click')
    await page.settle()
    expect(page.toastTexts().at(-1)).toBe(NOT_OPEN)
    expect(page.navigations).toEqual([])
  })

  it.each([
    { switches: ['PRESCRIBING_ENABLE'], checks: [] },
    // the card alone hidden: the tile passes its checks (password, then signature) first
    { switches: ['QRCODE_ENABLE'], checks: ['/app/signature/query', '/app/signature/check/signature'] },
  ])('answers 开处方 with the toast while $switches is hidden', async ({ switches, checks }) => {
    const page = await openHome()
    for (const name of switches) hidden.add(name)
    const from = page.requests.length
    await page.wrapper.find('[data-tile="prescribe"]').trigger('click')
    await page.settle()
    expect(page.toastTexts().at(-1)).toBe(NOT_OPEN)
    expect(page.requests.slice(from).map((r) => r.path)).toEqual(checks)
    expect(page.wrapper.findComponent({ name: 'DoctorcardPopup' }).exists()).toBe(false)
  })

  it('answers the invitation button with the toast while the card is hidden', async () => {
    const page = await openHome()
    hidden.add('QRCODE_ENABLE')
    await page.wrapper.find('[data-doctor-card] .doctor-info__invite').trigger('click')
    await page.settle()
    expect(page.toastTexts().at(-1)).toBe(NOT_OPEN)
  })
})

describe('the prompts', () => {
  const popupText = (page: OpenedPage) => page.wrapper.findAll('.tips-popup__content').map((p) => p.text()).filter(Boolean)

  it('asks a doctor without a prescription password to set one, and opens the password page from the prompt', async () => {
    const seed = (s: DemoSeed): DemoSeed => ({ ...s, signatures: s.signatures?.filter((r) => r.userId !== STAFF.doctor) })
    const page = await openHome({ seed })
    expect(popupText(page)).toEqual(['您还未设置密码及处方签名，请前往设置'])
    await page.wrapper.findAll('.tips-popup__confirm')[0].trigger('click')
    await page.settle()
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/user/setPassword/index?entrance=0' }])
  })

  it('asks for the password and signature settings of the user the load brings when no record was stored', async () => {
    const page = await openHome({
      prepare: () => {
        useUserStore().$patch({ userInfo: null })
      },
    })
    const checks = page.requests.filter((r) => r.path === '/app/signature/query' || r.path === '/app/signature/check/signature')
    expect(checks.map((r) => r.path)).toEqual(['/app/signature/query', '/app/signature/check/signature'])
    for (const check of checks) expect(String(((check.body ?? check.query) as { objectId?: unknown }).objectId)).toBe(String(STAFF.doctor))
  })

  it('shows the server\'s refusal of the signing check in the signature prompt', async () => {
    const page = await openHome({ answers: { '/app/signature/check/signature': { code: 502, msg: '签名证书已过期，请重新申请', data: null } } })
    expect(popupText(page)).toEqual(['签名证书已过期，请重新申请'])
    expect(page.core.fakes.ui.loading).toBeUndefined()
  })

  it('passes each tap of the re-check pharmacist\'s grid through the signing gate first', async () => {
    const page = await openHome({ as: 'recheckPharmacist' })
    expect(page.wrapper.findAll('[data-grid]').map((g) => g.attributes('data-grid'))).toEqual(['fhcf', 'lscfjl'])
    expect(page.wrapper.find('[data-doctor-card]').exists()).toBe(false)
    expect(page.wrapper.find('[data-tile="inquiry"]').exists()).toBe(false)
    await page.wrapper.find('[data-grid="fhcf"]').trigger('click')
    await page.settle()
    expect(popupText(page)).toEqual(['您还未设置密码，请前往设置'])
    expect(page.navigations).toEqual([])
    await page.wrapper.findAll('.tips-popup__confirm')[0].trigger('click')
    await page.settle()
    // the re-check pharmacist's password page takes no entrance
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/user/setPassword/index' }])
  })
})

describe('the version prompt', () => {
  const withVersion = (Version: string, forced = false) => (s: DemoSeed): DemoSeed => ({
    ...s,
    versionRecord: { Version, iOSVersion: Version, DownloadUrl: '/appinfo/talvena-9.apk' },
    businessSettings: forced ? { ...s.businessSettings, 'appConfig.wgtUpdate': 'force' } : s.businessSettings,
  })
  const modal = (page: OpenedPage) => page.wrapper.findComponent({ name: 'TipsModal' })

  it.each([
    { case: 'a newer version, cancellable', seed: withVersion('1.6.2'), shown: true, cancel: true },
    { case: 'a newer version that must be installed', seed: withVersion('1.6.2', true), shown: true, cancel: false },
    { case: 'the installed version', seed: withVersion('1.6.1'), shown: false, cancel: true },
  ])('$case', async ({ seed, shown, cancel }) => {
    const page = await openHome({ seed })
    // the prompt's code loads when it is first shown
    await vi.dynamicImportSettled()
    await page.settle()
    expect(modal(page).exists()).toBe(shown)
    if (!shown) return
    expect(modal(page).props('show')).toBe(true)
    expect(modal(page).props('slotContent')).toEqual(['新版本1.6.2上线啦!', '点击下载更新 体验全新功能'])
    expect(modal(page).props('showCancelButton')).toBe(cancel)
    modal(page).vm.$emit('confirm')
    await page.settle()
    expect(page.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/user/version/updateApp?url=%2Fappinfo%2Ftalvena-9.apk' }])
  })
})

describe('the invite-patient shortcut', () => {
  it('opens the patients\' card each time it is used while the page is open', async () => {
    const page = await openHome()
    const user = useUserStore()
    for (let i = 0; i < 2; i += 1) {
      await user.settingInviteMenu(true)
      // the card's component loads on first use
      await vi.dynamicImportSettled()
      await page.settle()
      expect(user.isInvitePatient).toBe(false)
    }
    const card = page.wrapper.findComponent({ name: 'DoctorcardPopup' })
    expect(card.exists()).toBe(true)
    expect(page.requests.filter((r) => r.path === '/app/doctor/home/getDepartment/tree').length).toBe(2)
  })
})
