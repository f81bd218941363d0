/*
 * Drives the system store against a fake platform and a demo server, then reads what reached the
 * badge, the router, the toasts and the request log. A test calls setupDataCore before it touches
 * a store, because that call puts new stores and fakes in place. Tests that need a user then call
 * signIn, which writes into the user store, where the system store's actions find the user and the
 * hospital. Expected badges are sums of seeded counts, the unread total and the order pool.
 * Failures and late answers come from a custom fetch handed to setupDataCore.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setMenuAuth } from '~/config/menus'
import { USER_ROLE, USER_SELECT_HOSPITAL, USER_TOKEN } from '~/constants/storage-keys'
import { flush, setupDataCore } from '~/store/testing'
import type { RoleCode, SelectedHospital, SignedInUser } from '~/types/user'
import { getApp } from '~/util/app'
import { createDemoServer } from '../../../server/app'
import { CONSULTING_STAFF, defaultSeed, DEMO_TOKENS, HOSPITAL, STAFF } from '../../../server/seed'
import { useSystemStore } from './system'
import { useUserStore } from './user'

describe('system counters', () => {
  it.each([
    { count: -3, shown: 0 },
    { count: 0, shown: 0 },
    { count: 12, shown: 12 },
  ])('SETTING_UNREADCOUNT $count puts $shown on the unread total and the "患者" tab', ({ count, shown }) => {
    setupDataCore()
    const system = useSystemStore()
    system.SETTING_UNREADCOUNT(count)
    expect(system.unreadCount).toBe(shown)
    // The whole tab table is compared, so a count that lands on a neighbouring tab fails too. A
    // tab without a counter holds null, while the counted tab shows 0 when nothing is unread.
    expect(system.doctorMenus.map((item) => [item.text, item.count])).toEqual([
      ['首页', null],
      ['患者', shown],
      ['我的', null],
    ])
  })

  it('SETTING_EXAMINECOUNT puts the pending reviews on the pharmacist\'s first tab only', () => {
    setupDataCore()
    const system = useSystemStore()
    system.SETTING_EXAMINECOUNT(3)
    expect(system.examineCount).toBe(3)
    expect(system.pharmacistMenus.map((item) => [item.name, item.count])).toEqual([
      [1, 3],
      [3, null],
    ])
  })

  it('gives each store its own tables, so changing one leaves a new store untouched', () => {
    setupDataCore()
    useSystemStore().SETTING_UNREADCOUNT(5)
    // The second setup replaces the stores. If the tab table were one module-level object changed
    // in place, the 5 written above would still be there on the next line.
    setupDataCore()
    expect(useSystemStore().doctorMenus[1].count).toBe(0)
  })
})

describe('SETTING_MENU', () => {
  it.each([
    { case: 'a doctor', context: { hospitalId: 101, isThisCourt: 1, userRole: 0 } },
    { case: 'a pharmacist whose role came as text', context: { hospitalId: 101, isThisCourt: 1, userRole: '1' } },
    { case: 'an assistant', context: { hospitalId: 101, isThisCourt: 1, assistantFlag: 1, userRole: 3 } },
    { case: 'an invited expert', context: { hospitalId: 103, isThisCourt: 2, userRole: 0 } },
    { case: 'a re-check pharmacist', context: { hospitalId: 101, isThisCourt: 1, userRole: 11 } },
  ] as const)('puts the role menus of $case into menuOpt', ({ context }) => {
    setupDataCore()
    const system = useSystemStore()
    // A copy goes in, so the expected value below is built from the untouched row even if the
    // action changes its argument.
    system.SETTING_MENU({ ...context })
    expect(system.menuOpt).toEqual(setMenuAuth(context))
    // Two empty menus would also be equal, so the home menu must hold at least one entry for the
    // comparison above to mean anything.
    expect(system.menuOpt.home.length).toBeGreaterThan(0)
  })

  it('is rebuilt when the user store restores a sign-in with a stored hospital', async () => {
    setupDataCore({
      stored: { [USER_TOKEN]: DEMO_TOKENS.pharmacist, [USER_ROLE]: 1, [USER_SELECT_HOSPITAL]: { hospitalId: HOSPITAL.taihe, isThisCourt: 1 } },
    })
    // SETTING_MENU is not called here: role and hospital exist only in storage, so the menus can
    // be filled only as part of the restore.
    await useUserStore().getUserStorageInfo()
    expect(useSystemStore().menuOpt.home.map((item) => item.name)[0]).toBe('shcf')
  })
})

describe('unread counters', () => {
  // Reading takes messages off the total but stops at zero: 3 unread less 5 read gives 0, not -2,
  // while 7 less 2 gives 5.
  it.each([
    { unread: 0, read: 5, left: 0 },
    { unread: 3, read: 5, left: 0 },
    { unread: 7, read: 2, left: 5 },
  ])('updateImGroupUnreadNum $read with $unread unread leaves $left', ({ unread, read, left }) => {
    setupDataCore()
    const system = useSystemStore()
    system.SETTING_UNREADCOUNT(unread)
    system.updateImGroupUnreadNum(read)
    expect(system.unreadCount).toBe(left)
    // The total and the tab are two separate values, and both must follow a change made through
    // this action.
    expect(system.doctorMenus[1].count).toBe(left)
  })

  it('setImUnReadDots without a number sets 0', () => {
    setupDataCore()
    const system = useSystemStore()
    // Starts from 4 so that the 0 below is a change made by the call and not the initial value.
    system.SETTING_UNREADCOUNT(4)
    system.setImUnReadDots()
    expect(system.unreadCount).toBe(0)
  })
})

type Person = { token: string; id: number; role: RoleCode; reviewContent?: string; hospital: SelectedHospital }

const DOCTOR: Person = { token: DEMO_TOKENS.doctor, id: STAFF.doctor, role: 0, hospital: { hospitalId: HOSPITAL.taihe, assistantFlag: 0 } }
const PHARMACIST: Person = {
  token: DEMO_TOKENS.pharmacist,
  id: STAFF.pharmacist,
  role: 1,
  reviewContent: '1,2',
  hospital: { hospitalId: HOSPITAL.taihe, assistantFlag: 0 },
}
const ASSISTANT: Person = { token: DEMO_TOKENS.assistant, id: STAFF.assistant, role: 3, hospital: { hospitalId: HOSPITAL.taihe, assistantFlag: 1 } }

/**
 * Signs a person in by writing the record through the user store's own save methods. No login
 * request is sent, so the request log of a test holds just what the system store asked for. The
 * person needs a hospital id for the counters to run; with an empty hospital they put 0 on the
 * badge.
 */
function signIn(person: Person) {
  const user = useUserStore()
  user.saveToken(person.token)
  user.saveRole(person.role)
  user.saveUser({ id: person.id, fullName: '测试', timId: `DOCTOR_${person.id}`, reviewContent: person.reviewContent } as SignedInUser)
  // The hospital is copied, since the person constants are shared between tests and a store that
  // changed its selection in place would carry the change into the next one.
  user.saveSelectHospital({ ...person.hospital })
}

const path = (url: string) => url.split('?')[0]

/** The demo server behind the counters, its first counter's answer held until released. */
function holdFirstCounter() {
  const demo = createDemoServer(defaultSeed)
  // The empty function only gives the variable a value for the type checker. A promise runs its
  // executor at once, so release is already the real resolver when it is returned.
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  const { fakes } = setupDataCore({
    fetch: async (input, init) => {
      // Only the first counter waits. Once released the promise stays resolved, so a later request
      // for the same path goes straight through.
      if (String(input).startsWith('/app/consultation/getNum')) await held
      return demo.app.request(String(input), init)
    },
  })
  return { fakes, release }
}

describe('setMsgBadge', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  // seed: 林知远 has 4 waiting consultations in 泰和; 何晓 has 3 of his and 苏若岚's to pre-review; 1 prescription
  // that did not pass, 2 unassigned channel reports; 周审方 has 1 pending review in his scope.
  it.each([
    {
      case: 'a plain doctor: waiting + not passed + unread + order pool',
      person: DOCTOR,
      channel: false,
      badge: 4 + 1 + 3 + 4,
      calls: ['/app/consultation/getNum', '/app/prescription/getNotPassedNumber', '/business/channelPhysician/checkPhysician'],
    },
    {
      case: 'a channel physician: plus the unassigned reports',
      person: DOCTOR,
      channel: true,
      badge: 4 + 1 + 3 + 4 + 2,
      calls: ['/app/consultation/getNum', '/app/prescription/getNotPassedNumber', '/business/channelPhysician/checkPhysician', '/app/channel/queryUnassignedCount'],
    },
    {
      case: 'a pharmacist: waiting + pending reviews + unread + order pool',
      person: PHARMACIST,
      channel: false,
      badge: 0 + 1 + 3 + 4,
      calls: ['/app/consultation/getNum', '/app/prescription/get/number', '/business/channelPhysician/checkPhysician'],
    },
    {
      case: 'an assistant: the assisted doctors\' consultations, the order pool counted once',
      person: ASSISTANT,
      channel: false,
      badge: 0 + 3 + 3 + 4,
      calls: [
        '/app/consultation/getNum',
        '/five/fivePhysician/query/doctor/list',
        '/app/consultation/get/number',
        '/business/channelPhysician/checkPhysician',
      ],
    },
  ])('$case', async ({ person, channel, badge, calls }) => {
    const { fakes, server } = setupDataCore()
    // With no channel physicians on the server the check answers no, and the request for
    // unassigned reports must then be absent from the expected calls.
    if (!channel) server.state.channelPhysicians = []
    signIn(person)
    useSystemStore().SETTING_UNREADCOUNT(3)
    // The order pool is not requested from the server: it is read from the app's global data, so
    // it has to be set before the badge is computed.
    getApp().globalData.orderReceivingSum = 4

    await useSystemStore().setMsgBadge()

    // The channel physician comes to 4 + 1 + 3 + 4 + 2 = 14 and the assistant to 0 + 3 + 3 + 4 =
    // 10. Adding the order pool a second time for the assistant would give 14 instead.
    expect(fakes.push.badge).toBe(badge)
    expect(getApp().globalData.systemTipsNumber).toBe(badge)
    // The paths are compared in order, so this also fixes the sequence of the chain and shows that
    // a role sends no request for a counter it does not have.
    expect(fakes.http.calls.map((call) => path(call.url))).toEqual(calls)
    const [waiting] = fakes.http.calls
    // The ids go out as one text in brackets even for a single doctor, and the hospital id goes as
    // text as well.
    expect(waiting.query).toEqual({ hospitalId: String(HOSPITAL.taihe), doctorIds: `[${person.id}]` })
    // The third request depends on the second: the doctors it names are the ones the list request
    // has just returned, not the assistant.
    if (person === ASSISTANT) expect(fakes.http.calls[2].query.doctorIds).toBe(`[${STAFF.doctor},${CONSULTING_STAFF.secondDoctor}]`)
  })

  it('puts 0 on the badge without a signed-in user and asks the server nothing', async () => {
    const { fakes } = setupDataCore()
    signIn(DOCTOR)
    await useSystemStore().setMsgBadge()
    // The badge must be above zero first, or the 0 expected after signing out would prove nothing.
    expect(fakes.push.badge).toBeGreaterThan(0)

    await useUserStore().clearUserData()
    await flush()
    // Requests from before this point, including whatever the sign-out itself sent, are left out
    // of the comparison below.
    const before = fakes.http.calls.length
    await useSystemStore().setMsgBadge()
    await flush()
    expect(fakes.push.badge).toBe(0)
    expect(getApp().globalData.systemTipsNumber).toBe(0)
    expect(fakes.http.calls.slice(before)).toEqual([])
  })

  it('puts 0 on the badge while no hospital is selected', async () => {
    const { fakes } = setupDataCore()
    signIn({ ...DOCTOR, hospital: {} })
    await useSystemStore().setMsgBadge()
    // The list keeps each badge value written, so this shows a single write of 0 and no other
    // number before or after it.
    expect(fakes.push.badges).toEqual([0])
    expect(fakes.http.calls).toEqual([])
  })

  // Three different ways to fail: no answer at all, an error code, and an answer with a code of
  // its own. The last has a msg that reads as a number, 108, which must not be added to the badge.
  it.each([
    { case: 'a transport failure', fail: () => Promise.reject(new TypeError('Failed to fetch')) },
    { case: 'an error answer', fail: () => Promise.resolve(Response.json({ code: 500, msg: '服务繁忙', data: null })) },
    { case: 'a business answer that is not a count', fail: () => Promise.resolve(Response.json({ code: 618, msg: '108', data: null })) },
  ])('keeps the previous badge when a counter in the middle of the chain fails with $case', async ({ fail }) => {
    const demo = createDemoServer(defaultSeed)
    // Switched on only after the first run, so there is a good badge to keep when the second run
    // fails.
    let failing = false
    const { fakes } = setupDataCore({
      fetch: async (input, init) =>
        failing && String(input).startsWith('/app/prescription/getNotPassedNumber') ? fail() : demo.app.request(String(input), init),
    })
    signIn(DOCTOR)
    await useSystemStore().setMsgBadge()
    const shown = fakes.push.badge
    expect(shown).toBe(4 + 1 + 2)

    failing = true
    // A completed second run would now give 7 + 9 = 16. Since the badge stays at 7, neither the
    // new unread total nor a partial sum was written.
    useSystemStore().SETTING_UNREADCOUNT(9)
    const before = fakes.http.calls.length
    await useSystemStore().setMsgBadge()
    await flush()

    expect(fakes.push.badges).toEqual([shown])
    expect(getApp().globalData.systemTipsNumber).toBe(shown)
    // the chain stopped at the failure
    expect(fakes.http.calls.slice(before).map((call) => path(call.url))).toEqual(['/app/consultation/getNum', '/app/prescription/getNotPassedNumber'])
  })

  it('puts no count of the former hospital after a change of hospital while the counters were on their way', async () => {
    const { fakes, release } = holdFirstCounter()
    signIn(DOCTOR)
    const running = useSystemStore().setMsgBadge()
    // Lets the first request go out under the old hospital before the selection changes; without
    // it the change could come before the chain has asked anything.
    await flush()
    await useUserStore().settingSelectHospital({ ...DOCTOR.hospital, hospitalId: HOSPITAL.binjiang })
    release()
    await running
    await flush()
    // Writes of 0 are accepted here. Any other number would be a sum begun for the hospital that
    // is no longer selected.
    expect(fakes.push.badges.filter((badge) => badge !== 0)).toEqual([])
  })

  it('asks for each counter only after the previous answer has come', async () => {
    const { fakes, release } = holdFirstCounter()
    signIn(DOCTOR)
    const running = useSystemStore().setMsgBadge()
    await flush()
    // While the first answer is held only one request may be in the log; counters started side by
    // side would all show up here.
    expect(fakes.http.calls.map((call) => path(call.url))).toEqual(['/app/consultation/getNum'])
    release()
    await running
    expect(fakes.http.calls.map((call) => path(call.url))).toEqual([
      '/app/consultation/getNum',
      '/app/prescription/getNotPassedNumber',
      '/business/channelPhysician/checkPhysician',
      '/app/channel/queryUnassignedCount',
    ])
  })
})

describe('scrollToTop', () => {
  it('scrolls the current page to its top in 100 ms', async () => {
    const { fakes } = setupDataCore()
    // A page has to be open first, as the scroll is recorded against the current page. Its route
    // is kept without the leading slash of the URL.
    await fakes.router.reLaunch({ url: '/pages/user/setting/index' })
    useSystemStore().scrollToTop()
    expect(fakes.router.scrolls).toEqual([{ route: 'pages/user/setting/index', scrollTop: 0, duration: 100 }])
  })
})

describe('version information', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('keeps the installed package\'s properties once they arrive', async () => {
    const { fakes } = setupDataCore()
    fakes.update.installed = { name: 'Talvena', version: '1.6.1', versionCode: 161 }
    const system = useSystemStore()
    system.getAppVersionInfo()
    // The action returns before the properties have arrived, so readers of wgtinfo must cope with
    // an empty object until then.
    expect(system.wgtinfo).toEqual({})
    await flush()
    expect(system.wgtinfo).toEqual({ name: 'Talvena', version: '1.6.1', versionCode: 161 })
  })

  it('fetches the version record from APPINFO_URL without any sign-in header', async () => {
    const { fakes } = setupDataCore({ stored: { [USER_TOKEN]: DEMO_TOKENS.doctor, [USER_ROLE]: 1 } })
    signIn(PHARMACIST)
    const answer = await useSystemStore().getOnlineVersionInfo()
    expect(answer.data).toEqual({ Version: '1.6.1', iOSVersion: '1.6.1', DownloadUrl: '/appinfo/talvena-1.6.1.apk' })
    const [call] = fakes.http.calls
    expect(call.url).toBe('/appinfo/version.json')
    // A sign-in is present both in storage and in the store, so an empty list means the headers
    // were left off, not that there was nothing to send.
    expect(Object.keys(call.headers).filter((name) => ['authorization', 'identity', 'userid', 'uuid', 'hospitalid'].includes(name))).toEqual([])
  })

  it('tells the user in Chinese that the version record could not be fetched, and rejects', async () => {
    const { fakes } = setupDataCore({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) })
    // Turns the rejection into a value to inspect. If the call resolved instead, failure would be
    // the answer, which has no errMsg, and the next check would fail.
    const failure = await useSystemStore().getOnlineVersionInfo().catch((err: unknown) => err)
    expect(failure).toMatchObject({ errMsg: expect.stringContaining('fail') })
    // not the transport's "request:fail Failed to fetch"
    expect(fakes.ui.toasts).toEqual([expect.objectContaining({ title: '获取版本信息失败，请检查网络后重试', icon: 'none' })])
  })
})

describe('push-setting read and release notice', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it.each([
    { case: 'a stored setting with push on', isPush: 1 as const, kept: 1, answered: true },
    { case: 'a stored setting with push off', isPush: 0 as const, kept: 0, answered: true },
    { case: 'no stored setting', isPush: null, kept: false, answered: false },
  ])('getMessageRemindType with $case', async ({ isPush, kept, answered }) => {
    const { fakes, server } = setupDataCore()
    server.state.pushSetups = isPush === null ? [] : [{ hospitalId: HOSPITAL.taihe, pusherId: STAFF.doctor, type: 0, isPush, pushType: 2 }]
    signIn(DOCTOR)
    const answer = await useSystemStore().getMessageRemindType()
    // The comparison is strict: 0 means push is switched off, while false means the server has no
    // setting for this doctor and hospital.
    expect(useSystemStore().msgRemindType).toBe(kept)
    expect(answer === undefined).toBe(!answered)
    expect(fakes.http.calls[0].query).toEqual({ hospitalId: String(HOSPITAL.taihe), pusherId: String(STAFF.doctor), type: '0' })
  })

  it('getMessageRemindType resolves nothing and keeps the switch when the request fails', async () => {
    setupDataCore({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) })
    signIn(DOCTOR)
    // Sets the switch to 1 beforehand, so a failure that reset it to 0 or false would be noticed.
    useSystemStore().saveMessageRemindType(1)
    await expect(useSystemStore().getMessageRemindType()).resolves.toBeUndefined()
    expect(useSystemStore().msgRemindType).toBe(1)
  })

  it.each([
    { isDealVersion: 1, opened: [{ kind: 'reLaunch', url: '/pages/login/releaseNotice' }] },
    { isDealVersion: 0, opened: [] },
  ])('getDealversion with isDealVersion $isDealVersion', async ({ isDealVersion, opened }) => {
    const { fakes, server } = setupDataCore()
    server.state.businessSettings['publish.version'] = { isDealVersion, content: '<p>通知</p>' }
    await useSystemStore().getDealversion()
    // With isDealVersion 1 the notice replaces the whole page stack; with 0 the router is not
    // called at all.
    expect(fakes.router.calls).toEqual(opened)
  })

  it('getDealversion changes nothing when the setting cannot be read', async () => {
    const { fakes } = setupDataCore({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) })
    await expect(useSystemStore().getDealversion()).resolves.toBeUndefined()
    expect(fakes.router.calls).toEqual([])
  })
})

describe('permissionPrompt', () => {
  it.each([
    { case: 'with a settings action', permission: 'android.settings.APP_NOTIFICATION_SETTINGS', confirm: true, opened: ['android.settings.APP_NOTIFICATION_SETTINGS'] },
    { case: 'without one: the app\'s own page', permission: undefined, confirm: true, opened: [''] },
    { case: 'when the dialog is dismissed', permission: undefined, confirm: false, opened: [] },
  ])('opens the system settings $case', async ({ permission, confirm, opened }) => {
    const { fakes } = setupDataCore()
    // Not awaited yet: the action stays pending until the dialog is answered, so waiting for it
    // here would never end.
    const asked = useSystemStore().permissionPrompt({ title: '相机权限', content: '请开启相机权限', permission })
    expect(fakes.ui.openModal).toMatchObject({ title: '相机权限', content: '请开启相机权限', showCancel: false, confirmText: '去设置' })
    fakes.ui.answerModal(confirm)
    await asked
    // A missing settings action reaches the platform as the empty text, while a dismissed dialog
    // opens nothing, hence the difference between a list holding one empty text and an empty list.
    expect(fakes.system.settingsOpened).toEqual(opened)
  })
})
