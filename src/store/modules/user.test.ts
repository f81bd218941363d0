/*
 * Runs the user store against the fake platform and the seeded in-process server, and checks what
 * a sign-in, a restart, a hospital switch and a sign-out leave in the store, in storage, on the
 * server and on screen. Each test builds its own core before it asks for a store, because stores
 * fetched afterwards work on that core's storage, router and requests. Server state is changed
 * directly through `core.server.state`, and single requests are refused or delayed through the
 * `override` hook. Many checks come after `flush()`, which lets work the awaited call started but
 * did not wait for settle first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { PUSH_BINDING_OWED, USER_ROLE, USER_SELECT_HOSPITAL, USER_TOKEN, USERINFO } from '~/constants/storage-keys'
import { setFacilitiesLoader } from '~/platform'
import { flush, setupDataCore, type DataCore } from '~/store/testing'
import { useGetters } from '~/store/getters'
import type { AuthenticationStatus, HospitalSelection, PushBinding, SelectedHospital, SignedInUser } from '~/types/user'
import { DEMO_TOKENS, HOSPITAL, STAFF } from '../../../server/seed'
import type { SeedMembership } from '../../../server/seed'
import { getApp } from '~/util/app'
import { useImStore } from './im'
import { useSystemStore, type MenuContext } from './system'
import { DisabledAccountError, NoHospitalError, TEXT_ACCOUNT_DISABLED, useUserStore } from './user'

/**
 * The prefix `saveUser` is expected to put before a stored photo path. An address that already
 * begins with it must stay as it is.
 */
const FILE_BASE = '/tool/oss/v2/file/'

/**
 * An enabled, certified hospital unless the test says otherwise. The overrides are spread last, so
 * they win over the defaults: `hospital({ hospitalId: 2, status: 0 })` is named 医院2, is disabled
 * and is still certified.
 */
function hospital(overrides: Partial<HospitalSelection> & Pick<HospitalSelection, 'hospitalId'>): HospitalSelection {
  return { hospitalName: `医院${overrides.hospitalId}`, status: 1, isAuthentication: 3, isThisCourt: 1, ...overrides }
}

/**
 * A core with the doctor's token already in storage. `stored` is spread after the token, so a test
 * may replace it; `extra` is spread last, so a `stored` inside `extra` would replace the whole
 * object, token included.
 */
function doctorCore(stored: Record<string, unknown> = {}, extra: Parameters<typeof setupDataCore>[0] = {}): DataCore {
  return setupDataCore({ stored: { [USER_TOKEN]: DEMO_TOKENS.doctor, ...stored }, ...extra })
}

/** The doctor's memberships in the order and with the statuses given (certified unless said otherwise). */
function setDoctorHospitals(core: DataCore, entries: ReadonlyArray<readonly [number, 0 | 1] | readonly [number, 0 | 1, AuthenticationStatus]>) {
  // Other users' memberships are kept, so only the doctor's own list changes for the test.
  const others = core.server.state.memberships.filter((m) => m.userId !== STAFF.doctor)
  // A two-item entry leaves the third place undefined, which the default turns into 3: `[taihe,
  // 0]` is a disabled but certified membership, while `[taihe, 0, 2]` is disabled and not
  // certified. The difference decides whether an account counts as disabled as a whole.
  const mine: SeedMembership[] = entries.map(([hospitalId, status, isAuthentication = 3]) => ({
    userId: STAFF.doctor,
    hospitalId,
    status,
    isAuthentication,
    isThisCourt: hospitalId === HOSPITAL.binjiang ? 2 : 1,
    assistantFlag: 0,
    departmentIds: core.server.state.departments.filter((d) => d.hospitalId === hospitalId).map((d) => d.departmentId),
  }))
  // The entries keep the order given, since "the first enabled one" and "the first of the list"
  // are judged by it.
  core.server.state.memberships = [...mine, ...others]
}

/**
 * Returns a live array that grows as menus are built. It has to be called after the core is set
 * up, because it creates the system store, and before the action under test, because earlier calls
 * are not recorded.
 */
function menuCalls(): MenuContext[] {
  const calls: MenuContext[] = []
  useSystemStore().$onAction(({ name, args }) => {
    // Copied at the moment of the call, so a later change to the context cannot alter what was
    // recorded.
    if (name === 'SETTING_MENU') calls.push(structuredClone(args[0]))
  })
  return calls
}

// The stores report the failures they swallow through `console.log`; the refusals provoked on
// purpose here would otherwise fill the test output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

// Gives back the real `console.log` and undoes spies set inside a test, such as the one on
// `timConversationList`.
afterEach(() => {
  vi.restoreAllMocks()
})

// The stored hospital wins while it is listed and enabled. If it is listed but disabled, the first
// enabled entry is taken, or the first entry when none is enabled. If it is no longer listed, the
// first entry is taken even when disabled. With nothing stored, only an enabled entry will do, and
// without one the call rejects.
describe('getUserInfo chooses the hospital', () => {
  const { taihe, kangning, binjiang } = HOSPITAL
  // An id that appears in none of the lists below, so it stands for a membership that has ended.
  const GONE = 999

  // In the third case 泰和 is given status 2 for its certification on purpose. With both hospitals
  // disabled and certified the account itself would count as disabled, and the call would reject
  // instead of choosing.
  it.each([
    { case: 'the stored hospital while it is listed and enabled', list: [[taihe, 1], [kangning, 0], [binjiang, 1]], stored: binjiang, chosen: binjiang },
    { case: 'the first enabled one when the stored one is disabled', list: [[kangning, 0], [binjiang, 1], [taihe, 1]], stored: kangning, chosen: binjiang },
    { case: 'the first of the list when the stored one is disabled and none is enabled', list: [[taihe, 0, 2], [kangning, 0]], stored: kangning, chosen: taihe },
    { case: 'the first of the list, even disabled, when the stored one is no longer listed', list: [[kangning, 0], [taihe, 1]], stored: GONE, chosen: kangning },
    { case: 'the first enabled one when none is stored', list: [[kangning, 0], [taihe, 1], [binjiang, 1]], stored: null, chosen: taihe },
  ] as const)('$case', async ({ list, stored, chosen }) => {
    // The old name and the total of 9 mark the stored copy. When the current name and a total of 0
    // come out, the selection must have been built from the fresh list.
    const storedHospital = stored === null ? {} : { [USER_SELECT_HOSPITAL]: hospital({ hospitalId: stored, hospitalName: '旧名称', msgTotal: 9 }) }
    const core = doctorCore(storedHospital)
    setDoctorHospitals(core, list)
    // Recording starts before `getUserInfo`, so the menu build that follows the choice is caught.
    const menus = menuCalls()
    const user = useUserStore()
    user.saveRole(0)

    const answer = await user.getUserInfo('check')
    expect(answer.code).toBe(200)
    const name = core.server.state.hospitals.find((h) => h.hospitalId === chosen)?.hospitalName
    // the fresh entry, not the stored copy
    expect(user.selectHospital).toMatchObject({ hospitalId: chosen, hospitalName: name, msgTotal: 0 })
    expect(core.fakes.storage.get<SelectedHospital>(USER_SELECT_HOSPITAL)).toMatchObject({ hospitalId: chosen, hospitalName: name })
    // The exact array also proves that the menus were built once, for the final choice and not for
    // an intermediate one.
    expect(menus).toEqual([expect.objectContaining({ hospitalId: chosen, userRole: 0 })])

    await flush()
    // The argument of `getUserInfo` ends up in the record as `type`, and the messaging id is made
    // from the user id with the prefix `DOCTOR_`.
    expect(user.userInfo).toMatchObject({ id: STAFF.doctor, hospitalId: chosen, type: 'check', timId: `DOCTOR_${STAFF.doctor}` })
    expect(user.userInfo?.busDoctorDepartmentVoList?.map((d) => d.departmentId)).toEqual(
      core.server.state.departments.filter((d) => d.hospitalId === chosen).map((d) => d.departmentId),
    )
    // the selection is the list's own record
    expect(user.doctorHospitalList.find((h) => h.hospitalId === chosen)).toBe(user.selectHospital)
    // `toBe` asks for the same object, not an equal one. Were it a copy, a change made to the list
    // entry would not show here.
    expect(user.userInfo?.hopItem).toBe(user.selectHospital)
    expect(core.fakes.router.topRoute()).toBe('pages/home/index')
  })

  // The uncertified entry in the first case keeps this apart from a disabled account: disabled and
  // certified throughout would reject with `DisabledAccountError`. The second case shows that a
  // stored hospital is no substitute for an empty list.
  it.each([
    { case: 'none is stored and none is enabled', list: [[kangning, 0, 2], [taihe, 0]] as Array<[number, 0 | 1, AuthenticationStatus]>, stored: null },
    { case: 'the list is empty', list: [] as Array<[number, 0 | 1, AuthenticationStatus]>, stored: taihe },
  ])('rejects and changes nothing when $case', async ({ list, stored }) => {
    const before = stored === null ? undefined : hospital({ hospitalId: stored })
    const core = doctorCore(before ? { [USER_SELECT_HOSPITAL]: before } : {})
    setDoctorHospitals(core, list)
    const menus = menuCalls()
    const user = useUserStore()
    user.saveUser({ id: STAFF.doctor, fullName: '林知远', timId: '' })
    // Taken after `saveUser`, so the text holds the signed-in state, and comparing it later covers
    // the whole store rather than chosen fields.
    const snapshot = JSON.stringify(user.$state)

    await expect(user.getUserInfo('check')).rejects.toBeInstanceOf(NoHospitalError)
    await flush()
    expect(JSON.stringify(user.$state)).toBe(snapshot)
    // With nothing stored beforehand `before` is undefined, so this also checks that no hospital
    // was written.
    expect(core.fakes.storage.get(USER_SELECT_HOSPITAL)).toEqual(before)
    expect(menus).toEqual([])
    expect(core.fakes.router.calls).toEqual([])
  })

  it.each([
    { case: 'a hospital is stored', stored: HOSPITAL.taihe },
    { case: 'none is stored', stored: null },
  ])('sends a disabled account to the login page without a token and opens no home tab when $case', async ({ stored }) => {
    const core = doctorCore(stored === null ? {} : { [USER_SELECT_HOSPITAL]: hospital({ hospitalId: stored }) })
    // Both entries take the default certification of 3, and that together with status 0 on both
    // makes the account a disabled one. The stored hospital makes no difference to the outcome.
    setDoctorHospitals(core, [[HOSPITAL.taihe, 0], [HOSPITAL.kangning, 0]])
    const user = useUserStore()
    await expect(user.getUserInfo('check')).rejects.toBeInstanceOf(DisabledAccountError)
    await flush()
    expect(core.fakes.storage.get(USER_TOKEN)).toBeUndefined()
    expect(core.fakes.router.topRoute()).toBe('pages/login/login')
    // The final route alone would not show a home tab that was opened briefly and then replaced,
    // so the whole list of router calls is searched.
    expect(core.fakes.router.calls.map((c) => c.kind)).not.toContain('switchTab')
    // The full list is compared, so a second notice for the same refusal would fail the test.
    expect(core.fakes.ui.toasts.map((t) => t.title)).toEqual([TEXT_ACCOUNT_DISABLED])
  })

  it('stops the messaging of a disabled account found after a restart and unbinds its device while the token holds', async () => {
    // The binding is put on the server and the same client id on the fake phone, so the unbinding
    // request has something real to remove.
    const device: PushBinding = { pusherId: STAFF.disabledDoctor, type: 0, clientId: 'demo-device-1002' }
    const core = setupDataCore({
      stored: { [USER_TOKEN]: DEMO_TOKENS.disabledDoctor, [USERINFO]: { id: STAFF.disabledDoctor, fullName: '陈静', timId: `DOCTOR_${STAFF.disabledDoctor}` } },
    })
    core.server.state.pushBindings.push(device)
    core.fakes.push.clientid = device.clientId
    const user = useUserStore()
    const im = useImStore()
    // Brings the stored record back into the store, as a start does, before messaging is started
    // for that user.
    await user.getUserStorageInfo()
    await im.initIm()
    await flush()
    // Messaging has to be running at this point, otherwise the null expected further down would
    // prove nothing.
    expect(im.TIM_SDKREADY).toBeTruthy()

    await expect(user.getUserInfo()).rejects.toBeInstanceOf(DisabledAccountError)
    await flush()

    expect(im.TIM_SDKREADY).toBeNull()
    expect(core.fakes.im.calls.map((c) => c.name)).toContain('unInitSDK')
    const unbind = core.fakes.http.calls.find((c) => c.url.startsWith('/app/appMessagePush/deteleCid'))
    // The request still carries the account's token, which shows it was sent before the token was
    // cleared. In the other order the server would get an unbinding without a sign-in.
    expect(unbind?.headers.authorization).toBe(`Bearer ${DEMO_TOKENS.disabledDoctor}`)
    expect(core.server.state.pushBindings).not.toContainEqual(device)
    expect(core.fakes.router.topRoute()).toBe('pages/login/login')
  })

  // `getUserInfo` reloads the conversations only when it had to move the selection itself. In the
  // first two cases 泰和 is disabled or gone, so 滨江 is chosen and one load follows. In the last two
  // the selection stands, and whoever called is left to load them.
  it.each([
    { case: 'reloads the conversations when the selected hospital has since disabled the user', list: [[taihe, 0], [binjiang, 1]], selected: taihe, loads: 1 },
    { case: 'reloads the conversations when the selected hospital no longer lists the user', list: [[binjiang, 1], [kangning, 0]], selected: taihe, loads: 1 },
    { case: 'leaves the conversations to the caller when the selection stands', list: [[taihe, 1], [binjiang, 1]], selected: taihe, loads: 0 },
    { case: 'leaves the conversations to the switch that selected the hospital', list: [[taihe, 1], [binjiang, 1]], selected: binjiang, loads: 0 },
  ] as const)('$case', async ({ list, selected, loads }) => {
    const core = doctorCore({ [USER_SELECT_HOSPITAL]: hospital({ hospitalId: selected }) })
    setDoctorHospitals(core, list)
    const user = useUserStore()
    // Puts the stored hospital into the store first, so that there is an earlier selection for
    // `getUserInfo` to keep or replace.
    await user.getUserStorageInfo()
    const im = useImStore()
    // The stub resolves at once, so calls are counted without a real conversation load.
    const load = vi.spyOn(im, 'timConversationList').mockResolvedValue()
    await user.getUserInfo()
    await flush()
    expect(load).toHaveBeenCalledTimes(loads)
  })

  // A 618 answer is handed to the caller instead of being thrown. No hospital is chosen from its
  // null data, and the single request shows that the departments are not asked for either.
  it('resolves a 618 answer and changes nothing', async () => {
    const core = doctorCore({}, {
      override: (input) => (input.startsWith('/app/login/info') ? Response.json({ code: 618, msg: '108', data: null }) : undefined),
    })
    const user = useUserStore()
    expect(await user.getUserInfo('check')).toEqual({ code: 618, msg: '108', data: null })
    await flush()
    expect(user.selectHospital).toEqual({})
    expect(core.fakes.http.calls.map((c) => c.url)).toEqual(['/app/login/info'])
  })

  it('keeps the list and the selection as one record, so a later unread total shows on the selection', async () => {
    doctorCore({ [USER_SELECT_HOSPITAL]: hospital({ hospitalId: HOSPITAL.taihe }) })
    const user = useUserStore()
    const getters = useGetters()
    // A computed value is worked out again only when something reactive it read has changed. If
    // the selection were a separate copy, writing the total to the list entry would leave this at
    // 0.
    const shown = computed(() => getters.selectHospital.msgTotal)
    await user.getUserInfo()
    await flush()
    expect(shown.value).toBe(0)

    // The counts of one hospital are added up: 2 + 3 gives the 5 expected both on the selection
    // and in the list.
    await user.settingHospitalUnread([{ hospitalId: HOSPITAL.taihe, unCount: [2, 3] }])
    expect(shown.value).toBe(5)
    expect(getters.doctorHospitalList.find((h) => h.hospitalId === HOSPITAL.taihe)?.msgTotal).toBe(5)
  })

  it('after sign-out and a new sign-in selects the hospital selected before', async () => {
    const core = doctorCore({ [USER_SELECT_HOSPITAL]: hospital({ hospitalId: HOSPITAL.binjiang }) })
    const user = useUserStore()
    await user.getUserInfo('check')
    await flush()
    // Sign-out removes the user and the token but leaves the hospital, which is what the next
    // sign-in chooses by.
    await user.clearUserData()
    await flush()
    expect(user.userInfo).toBeNull()

    // The token went with the sign-out, so a new one has to be saved before the record can be
    // requested.
    user.saveToken(DEMO_TOKENS.doctor)
    await user.getUserInfo('check')
    await flush()
    expect(user.selectHospital.hospitalId).toBe(HOSPITAL.binjiang)
    expect(core.fakes.storage.get<SelectedHospital>(USER_SELECT_HOSPITAL)?.hospitalId).toBe(HOSPITAL.binjiang)
  })
})

describe('getDepartConsolta', () => {
  // For role 11 the record is complete after the first answer: both department and service lists
  // are set to empty arrays, and no second request is made to fill them.
  it('loads no departments for a dispensing re-check pharmacist and saves the record at once', async () => {
    const core = setupDataCore({ stored: { [USER_TOKEN]: DEMO_TOKENS.recheckPharmacist, [USER_ROLE]: 11 } })
    const user = useUserStore()
    user.saveRole(11)
    await user.getUserInfo()
    await flush()
    // The query string is cut off so that only the paths are compared.
    expect(core.fakes.http.calls.map((c) => c.url.split('?')[0])).toEqual(['/app/login/info'])
    expect(user.userInfo).toMatchObject({ id: STAFF.recheckPharmacist, busDoctorDepartmentVoList: [], busDoctorConsultationList: [] })
    // no type: the home tab is not opened
    expect(core.fakes.router.calls).toEqual([])
  })

  it('keeps the previous record and stays on the page when the department request fails, and hides the loading', async () => {
    const core = doctorCore({}, {
      // Only the department request is refused. Returning undefined passes the other requests on
      // to the server, so the login record itself arrives as usual.
      override: (input) =>
        input.startsWith('/app/doctor/selectHospitalDoctorInfo') ? Response.json({ code: 502, msg: '该医生未在此医院执业', data: null }) : undefined,
    })
    const user = useUserStore()
    const previous: SignedInUser = { id: STAFF.doctor, fullName: '林知远', timId: `DOCTOR_${STAFF.doctor}` }
    user.saveUser(previous)
    // The loading is shown by the caller before the load; `getUserInfo` has to take it down on
    // failure too, or the page would stay covered.
    core.fakes.ui.showLoading({ title: '加载中' })

    // The call resolves although the departments failed: the new record is dropped and the old one
    // stays in place, without a toast.
    await user.getUserInfo('check')
    await flush()
    expect(user.userInfo).toEqual(previous)
    expect(core.fakes.router.calls).toEqual([])
    expect(core.fakes.ui.loading).toBeUndefined()
    expect(core.fakes.ui.toasts).toEqual([])
  })

  it('resolves only once the departments of the newly chosen hospital are stored', async () => {
    const core = doctorCore({ [USER_SELECT_HOSPITAL]: hospital({ hospitalId: HOSPITAL.taihe }) })
    const user = useUserStore()
    await user.getUserInfo()
    expect(user.userInfo?.busDoctorDepartmentVoList?.map((d) => d.departmentId)).toEqual([1101, 1102])
    // A switch only saves the new selection. The departments in the record still belong to the
    // former hospital until the next `getUserInfo` has finished.
    user.saveSelectHospital(hospital({ hospitalId: HOSPITAL.binjiang }))
    await user.getUserInfo()
    // no flush: the caller sees the new hospital's departments as soon as the call resolves
    expect(user.userInfo?.busDoctorDepartmentVoList?.map((d) => d.departmentId)).toEqual([1301])
    expect(core.fakes.router.calls).toEqual([])
  })

  it('drops the departments of a hospital that was switched away from while they were on their way', async () => {
    // The promise's executor runs at once, so the empty function is replaced by the real resolver
    // on the next line, before anything can call `release`.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let holdNext = true
    const core: DataCore = doctorCore({ [USER_SELECT_HOSPITAL]: hospital({ hospitalId: HOSPITAL.taihe }) }, {
      // the first department read (泰和) answers only once released
      override: (input, init) => {
        // Only the first matching request is held. The flag is cleared before the wait, so the
        // second load's department request passes straight through.
        if (!holdNext || !input.startsWith('/app/doctor/selectHospitalDoctorInfo')) return undefined
        holdNext = false
        // The server is asked only after the release, so the answer for 泰和 reaches the store when
        // 滨江 is already selected and loaded.
        return held.then(() => core.server.app.request(input, init))
      },
    })
    const user = useUserStore()
    const former = user.getUserInfo()
    // Lets the first load get as far as its department request. Without this the switch could
    // happen before that request was sent, and nothing stale would be on its way.
    await flush()
    user.saveSelectHospital(hospital({ hospitalId: HOSPITAL.binjiang }))
    await user.getUserInfo('check')
    // Released after the second load has finished, so the older answer is sure to be the last to
    // arrive. It must not overwrite department 1301 with those of 泰和.
    release()
    await former
    await flush()
    expect(user.userInfo).toMatchObject({ hospitalId: HOSPITAL.binjiang })
    expect(user.userInfo?.busDoctorDepartmentVoList?.map((d) => d.departmentId)).toEqual([1301])
    // only the current hospital's record opens the home tab
    expect(core.fakes.router.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
  })

  // Both loads are for the same hospital here, so comparing hospital ids cannot tell the old
  // answer from the new one; the order in which the loads were started has to decide.
  it.each([
    { held: 'the record', path: '/app/login/info' },
    { held: 'the departments', path: '/app/doctor/selectHospitalDoctorInfo' },
  ])('keeps the later record when $held of an earlier reload arrives after it', async ({ path }) => {
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let holdNext = true
    const core: DataCore = doctorCore({ [USER_SELECT_HOSPITAL]: hospital({ hospitalId: HOSPITAL.taihe }) }, {
      // the first such request is answered as the server stood then, but only once released
      override: (input, init) => {
        if (!holdNext || !input.startsWith(path)) return undefined
        holdNext = false
        // The server is asked immediately and only the delivery waits. The held answer therefore
        // keeps the certification status 2, even though the membership is 3 by the time it
        // arrives.
        const answer = core.server.app.request(input, init)
        return held.then(() => answer)
      },
    })
    setDoctorHospitals(core, [[HOSPITAL.taihe, 1, 2]])
    const user = useUserStore()
    const earlier = user.getUserInfo()
    // The first request has to be sent before the membership changes, otherwise it would already
    // read the new status.
    await flush()
    // certified meanwhile; the later reload brings it
    setDoctorHospitals(core, [[HOSPITAL.taihe, 1, 3]])
    await user.getUserInfo()
    // Checked before the release as well, so that a wrong value afterwards can only come from the
    // late answer.
    expect(user.selectHospital.isAuthentication).toBe(3)
    release()
    await earlier
    await flush()
    expect(user.selectHospital.isAuthentication).toBe(3)
    expect(user.userInfo?.doctorHospitalList?.[0].isAuthentication).toBe(3)
    // Dropping the earlier load must not take the later load's departments with it.
    expect(user.userInfo?.busDoctorDepartmentVoList?.length).toBeGreaterThan(0)
  })

  it('adds the chosen hospital\'s departments and services and opens the home tab for "check"', async () => {
    const core = doctorCore()
    const user = useUserStore()
    // The counterpart of the failing case: the loading has to disappear after a successful load
    // too.
    core.fakes.ui.showLoading({ title: '加载中' })
    await user.getUserInfo('check')
    await flush()
    expect(user.userInfo?.busDoctorDepartmentVoList).toEqual([
      { departmentId: 1101, departmentName: '心血管内科' },
      { departmentId: 1102, departmentName: '高血压专病门诊' },
    ])
    expect(user.userInfo?.busDoctorConsultationList?.map((s) => s.consultationName)).toEqual(['图文问诊', '视频问诊'])
    expect(core.fakes.router.calls).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
    expect(core.fakes.ui.loading).toBeUndefined()
  })
})

describe('saveUser', () => {
  // A plain path is kept in `avatar` and shown with the base in front. An address that already has
  // the base is shown as it is and leaves `avatar` undefined. An empty photo stays empty and gets
  // no base.
  it.each([
    { case: 'a stored path', photo: 'doctor/20250101/a.png', avatar: 'doctor/20250101/a.png', shown: `${FILE_BASE}doctor/20250101/a.png` },
    { case: 'an address that already holds the file base', photo: `${FILE_BASE}doctor/b.png`, avatar: undefined, shown: `${FILE_BASE}doctor/b.png` },
    { case: 'no photo', photo: '', avatar: '', shown: '' },
  ])('with $case gives the same result when saved twice in a row', ({ photo, avatar, shown }) => {
    const { fakes } = setupDataCore()
    const user = useUserStore()
    const record: SignedInUser = { id: 7, fullName: '林知远', timId: '', photo }
    user.saveUser(record)
    // The same object is saved again, which must change nothing: `doctor/20250101/a.png` gets the
    // base once, not twice, and `avatar` still holds the bare path.
    user.saveUser(record)
    expect([user.userInfo?.photo, user.userInfo?.avatar, user.userInfo?.timId]).toEqual([shown, avatar, 'DOCTOR_7'])
    // Storage receives only the id, the name and the messaging id. The photo fields live in the
    // store and come back with the next load of the record.
    expect(fakes.storage.get(USERINFO)).toEqual({ id: 7, fullName: '林知远', timId: 'DOCTOR_7' })
  })

  // An account is disabled only when its list has entries and each of them is both disabled and
  // certified. One entry under review or enabled is enough to keep it signed in, and an empty list
  // does not count as disabled.
  it.each([
    { case: 'every hospital disabled and certified', list: [hospital({ hospitalId: 1, status: 0 }), hospital({ hospitalId: 2, status: 0 })], disabled: true },
    { case: 'one of them still under review', list: [hospital({ hospitalId: 1, status: 0 }), hospital({ hospitalId: 2, status: 0, isAuthentication: 2 })], disabled: false },
    { case: 'one of them enabled', list: [hospital({ hospitalId: 1, status: 0 }), hospital({ hospitalId: 2 })], disabled: false },
    { case: 'no hospital at all', list: [], disabled: false },
  ])('sends the account to the login page when $case: $disabled', async ({ list, disabled }) => {
    // Fake timers belong to the whole worker and `restoreAllMocks` does not undo them, so the
    // `finally` block puts the real ones back even when an expectation fails.
    vi.useFakeTimers()
    try {
      const { fakes } = setupDataCore({ stored: { [USER_TOKEN]: 't', [USER_ROLE]: 1 } })
      useUserStore().saveUser({ id: 8, fullName: '陈静', timId: '', doctorHospitalList: list })
      await flush()
      expect(fakes.router.topRoute()).toBe(disabled ? 'pages/login/login' : undefined)
      expect(fakes.ui.toasts).toEqual(disabled ? [{ title: TEXT_ACCOUNT_DISABLED, icon: 'none', duration: 5_000, mask: false }] : [])
      // a disabled account keeps no token; the role stays for the next sign-in
      expect([fakes.storage.get(USER_TOKEN), fakes.storage.get(USER_ROLE)]).toEqual([disabled ? undefined : 't', 1])
      // For a disabled account the stored record goes together with the token. Otherwise it is
      // kept in its short form with the messaging id filled in.
      expect(fakes.storage.get(USERINFO)).toEqual(disabled ? undefined : { id: 8, fullName: '陈静', timId: 'DOCTOR_8' })
    } finally {
      vi.useRealTimers()
    }
  })

  // The list is filled first, so its being empty afterwards shows that it was cleared with the
  // record.
  it('with an empty value clears the record and the hospital list', () => {
    const { fakes } = setupDataCore()
    const user = useUserStore()
    user.saveUser({ id: 7, fullName: 'x', timId: '', doctorHospitalList: [hospital({ hospitalId: 1 })] })
    user.saveUser(null)
    expect([user.userInfo, user.doctorHospitalList, fakes.storage.get(USERINFO)]).toEqual([null, [], undefined])
  })
})

describe('role and hospital storage', () => {
  // The number 0 and null are not written to storage and come back as the default role 0, whereas
  // the text '0' is written and comes back as text. Code that reads the role must therefore accept
  // both forms, as `setMsgBadge` does with `Number(user.userRole)`.
  it.each([
    { role: 0, stored: undefined, restored: 0 },
    { role: '0', stored: '0', restored: '0' },
    { role: 1, stored: 1, restored: 1 },
    { role: 11, stored: 11, restored: 11 },
    { role: null, stored: undefined, restored: 0 },
  ])('role $role is stored as $stored and restores as $restored', async ({ role, stored, restored }) => {
    // A token has to be present, since `getUserStorageInfo` restores nothing into the store
    // without one.
    const { fakes } = setupDataCore({ stored: { [USER_TOKEN]: 't' } })
    useUserStore().saveRole(role)
    expect(fakes.storage.get(USER_ROLE)).toEqual(stored)

    // a restart: a fresh store over the same storage
    const again = setupDataCore({ stored: Object.fromEntries(fakes.storage.keys().map((k) => [k, fakes.storage.get(k)])) })
    // Fetched after the second core is set up, so this is the new store with its default role and
    // not the one `saveRole` was called on.
    const user = useUserStore()
    const menus = menuCalls()
    await user.getUserStorageInfo()
    expect(user.userRole).toEqual(restored)
    // No hospital is stored, so the menu context consists of the role alone. The menus are still
    // built once on a restart.
    expect(menus).toEqual([{ userRole: restored }])
    expect(again.fakes.storage.get(USER_ROLE)).toEqual(stored)
  })

  // Reading and restoring are separate: the answer reports what storage holds, while the store
  // keeps a null user and role 0, and no menus are built.
  it('restores nothing without a stored token but still answers what it read', async () => {
    setupDataCore({ stored: { [USER_ROLE]: 1, [USERINFO]: { id: 1, fullName: 'a', timId: 'DOCTOR_1' } } })
    const user = useUserStore()
    const menus = menuCalls()
    expect(await user.getUserStorageInfo()).toEqual({ token: undefined, uInfo: { id: 1, fullName: 'a', timId: 'DOCTOR_1' }, role: 1 })
    expect([user.userInfo, user.userRole, menus]).toEqual([null, 0, []])
  })

  it('lists every role in order with its label, so that entry n is role n', () => {
    setupDataCore()
    const map = useUserStore().userRoleMap
    // Compares each value with its position. A single entry out of place gives a false, and
    // looking a role up by index would then show the wrong label.
    expect(map.map((entry, at) => entry.value === at)).not.toContain(false)
    expect(map).toHaveLength(12)
    expect([map[0].label, map[3].label, map[11].label]).toEqual(['医生', '医助', '复核药师'])
  })

  // The pool total belongs to one hospital, and `setMsgBadge` adds it to the badge. Keeping it
  // after a switch would count the former hospital's orders for the new one.
  it.each([
    { case: 'a switch to another hospital forgets', next: HOSPITAL.binjiang, left: 0 },
    { case: 'the same hospital saved again (as from a text id) keeps', next: String(HOSPITAL.taihe), left: 3 },
  ])('$case the order-pool total the badge adds', ({ next, left }) => {
    setupDataCore()
    const user = useUserStore()
    user.saveSelectHospital(hospital({ hospitalId: HOSPITAL.taihe }))
    getApp().globalData.orderReceivingSum = 3
    // The cast lets a text id through the type check. The ids have to be compared by value, since
    // a strict comparison of text and number would take this for a switch and lose the total of 3.
    user.saveSelectHospital(hospital({ hospitalId: next as number }))
    expect(getApp().globalData.orderReceivingSum).toBe(left)
  })

  // Two occurrences are used because replacing only the first would leave the `img` untouched. The
  // store and storage must both receive the changed text.
  it('replaces every "data-href" of the selected hospital\'s description', () => {
    const { fakes } = setupDataCore()
    const user = useUserStore()
    user.saveSelectHospital(hospital({ hospitalId: 1, hospitalDescription: '<a data-href="a">x</a><img data-href="b">' }))
    expect(user.selectHospital.hospitalDescription).toBe('<a longdesc="a">x</a><img longdesc="b">')
    expect(fakes.storage.get<SelectedHospital>(USER_SELECT_HOSPITAL)?.hospitalDescription).toBe('<a longdesc="a">x</a><img longdesc="b">')
  })
})

describe('a sign-in cut off before its device was bound', () => {
  // One phone used by two accounts in turn. The server should end up with it bound to whoever is
  // signed in now.
  const DEVICE = 'demo-device-1001'
  const doctorsDevice: PushBinding = { pusherId: STAFF.doctor, type: 0, clientId: DEVICE }
  // the device the pharmacist signed in on last, and whose unbinding the end of that sign-in could not send
  const pharmacistsDevice: PushBinding = { pusherId: STAFF.pharmacist, type: 1, clientId: DEVICE }

  /** The next start: only the token (and what the sign-in owed) is stored, as the cut left it. */
  async function restart(stored: Record<string, unknown>, override?: (url: string) => Response | undefined) {
    // The helper's override looks at the address alone. Without one no hook is installed and
    // requests go to the seeded server.
    const core = doctorCore(stored, override ? { override: (url) => override(url) } : {})
    // Replaces the seeded list, so the tests can compare the whole array of bindings afterwards.
    core.server.state.pushBindings = [pharmacistsDevice]
    core.fakes.push.clientid = DEVICE
    const user = useUserStore()
    // The order is that of a real start: the stored token is restored, then the record is loaded,
    // and only with the record is it known for whom the device should be bound.
    await user.getUserStorageInfo()
    await user.getUserInfo()
    await flush()
    return core
  }

  // Fails just the binding check. Undefined for other addresses lets the login and department
  // requests succeed.
  const refused = (url: string) => (url.includes('checkBindingCid') ? Response.json({ code: 500, msg: '推送服务异常', data: null }) : undefined)

  // The stored mark decides whether a load of the record binds the device at all. It is removed
  // once the binding has succeeded and survives a refusal, so the next load can try again.
  it.each([
    { case: 'binds the device to the user once the record is loaded', owed: true, override: undefined, bindings: [doctorsDevice], stillOwed: false },
    { case: 'leaves the binding alone when the sign-in had bound it', owed: false, override: undefined, bindings: [pharmacistsDevice], stillOwed: false },
    { case: 'still owes the binding to the start after when it fails again', owed: true, override: refused, bindings: [pharmacistsDevice], stillOwed: true },
  ])('$case', async ({ owed, override, bindings, stillOwed }) => {
    const core = await restart(owed ? { [PUSH_BINDING_OWED]: 1 } : {}, override)
    expect(core.server.state.pushBindings).toEqual(bindings)
    // The mark's value does not matter, only whether something is stored.
    expect(core.fakes.storage.get(PUSH_BINDING_OWED) != null).toBe(stillOwed)
  })

  it('binds once although the record is loaded again meanwhile', async () => {
    const core = await restart({ [PUSH_BINDING_OWED]: 1 })
    await useUserStore().getUserInfo()
    await flush()
    // One successful binding takes two requests under this path. Two in total therefore means that
    // the second load of the record sent none.
    expect(core.fakes.http.calls.filter((c) => c.url.includes('/app/appMessagePush/'))).toHaveLength(2)
  })

  it('tries again at the next load of the record when the binding fails, and only then', async () => {
    let refusals = 1
    // The address is tested first, so only binding checks use up a refusal: the first check finds
    // 1 and is refused, later ones find 0 or less and pass.
    const core = await restart({ [PUSH_BINDING_OWED]: 1 }, (url) => (url.includes('checkBindingCid') && refusals-- > 0 ? refused(url) : undefined))
    expect(core.server.state.pushBindings).toEqual([pharmacistsDevice])
    const user = useUserStore()
    await user.getUserInfo()
    await flush()
    expect(core.server.state.pushBindings).toEqual([doctorsDevice])
    expect(core.fakes.storage.get(PUSH_BINDING_OWED)).toBeUndefined()
    await user.getUserInfo()
    await flush()
    // One refused check plus the two requests of the successful binding make three. The last load
    // adds nothing, because the mark is gone.
    expect(core.fakes.http.calls.filter((c) => c.url.includes('/app/appMessagePush/'))).toHaveLength(3)
  })

  it('owes nothing once signed out', async () => {
    // The refusal keeps the mark in storage, so its absence afterwards is due to the sign-out and
    // not to a binding that went through.
    const core = await restart({ [PUSH_BINDING_OWED]: 1 }, refused)
    await useUserStore().clearUserData()
    expect(core.fakes.storage.get(PUSH_BINDING_OWED)).toBeUndefined()
  })
})

describe('clearUserData', () => {
  it('unbinds this device with the token still on, clears user and token and keeps role and hospital', async () => {
    const core = doctorCore({ [USER_ROLE]: 1 })
    core.fakes.push.clientid = 'demo-device-1001'
    const user = useUserStore()
    const im = useImStore()
    // The stored role is not read here because `getUserStorageInfo` is not called, so the store
    // has to be told the role directly.
    user.saveRole(1)
    await user.getUserInfo()
    await flush()
    // Messaging state is moved away from its initial values so that the reset to '' and 0 can be
    // seen.
    im.imType = '1'
    im.updateImListStatus(2)
    const selected = user.selectHospital

    await user.clearUserData()
    await flush()
    const unbind = core.fakes.http.calls.find((c) => c.url.startsWith('/app/appMessagePush/deteleCid'))
    // The query holds text because it is read back from the address. The type is the role saved
    // above, which must therefore still be known when the unbinding is sent.
    expect(unbind?.query).toEqual({ pusherId: String(STAFF.doctor), type: '1', clientId: 'demo-device-1001' })
    // Shows that the unbinding goes out before the token is cleared.
    expect(unbind?.headers.authorization).toBe(`Bearer ${DEMO_TOKENS.doctor}`)
    expect(core.server.state.pushBindings).toEqual([])

    expect([user.userInfo, user.doctorHospitalList, user.token]).toEqual([null, [], null])
    expect([core.fakes.storage.get(USER_TOKEN), core.fakes.storage.get(USERINFO)]).toEqual([undefined, undefined])
    expect([im.imType, im.imStatus]).toEqual(['', 0])
    expect(user.userRole).toBe(1)
    expect(core.fakes.storage.get(USER_ROLE)).toBe(1)
    // The selection is not even rebuilt: it is the same object as before, ready for the next
    // sign-in.
    expect(user.selectHospital).toBe(selected)
    expect(core.fakes.storage.get<SelectedHospital>(USER_SELECT_HOSPITAL)?.hospitalId).toBe(HOSPITAL.taihe)
  })

  it('clears user and token even when the messaging code cannot be fetched', async () => {
    const core = doctorCore({ [USER_ROLE]: 1 })
    const user = useUserStore()
    await user.getUserInfo()
    await flush()
    // Makes the platform facilities fail to load, as a lost connection can do to a dynamic import.
    // Sign-out has to get past this, or the user could not leave while offline.
    setFacilitiesLoader(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})

    await user.clearUserData()

    expect([user.userInfo, user.token]).toEqual([null, null])
    expect([core.fakes.storage.get(USER_TOKEN), core.fakes.storage.get(USERINFO)]).toEqual([undefined, undefined])
    // The failure is logged and swallowed; the call above resolved, so callers need no handling of
    // their own.
    expect(log).toHaveBeenCalledWith('clearUserData', expect.any(TypeError))
  })

  it('puts the badge at 0, forgets the order-pool total and takes the notices away, none of which the next user may meet', async () => {
    const core = doctorCore()
    const user = useUserStore()
    await user.getUserInfo()
    await flush()
    getApp().globalData.orderReceivingSum = 4
    // The badge is the sum of several counters plus the pool total of 4. The other counters depend
    // on the seed, hence the check for at least 4 rather than an exact number.
    await useSystemStore().setMsgBadge()
    expect(core.fakes.push.badge).toBeGreaterThanOrEqual(4)
    core.fakes.push.createMessage({ content: '您开具的处方已审核通过', payload: { type: 0, prescriptionId: 77 } })

    await user.clearUserData()

    expect(core.fakes.push.shownCount).toBe(0)
    expect(core.fakes.push.badge).toBe(0)
    // The number is kept in two places, on the app icon and in `globalData`, and both have to
    // return to 0. A remaining pool total would be added to the next user's badge.
    expect(getApp().globalData).toMatchObject({ systemTipsNumber: 0, orderReceivingSum: 0 })
  })

  // Without a record there is no user id to unbind, so sign-out has to stay silent on the network.
  it('sends no unbinding when nobody is signed in', async () => {
    const { fakes } = setupDataCore()
    await useUserStore().clearUserData()
    await flush()
    expect(fakes.http.calls).toEqual([])
  })
})

describe('checkUserIsSign', () => {
  // For role 1 the category picks the type: 0 gives '6', 2 gives '7', and 1 falls back to the role
  // itself, '1'. Role 11 gives '7' without a category, and role 0 is passed on as '0'.
  it.each([
    { role: 1, category: 0, objectType: '6' },
    { role: 1, category: 2, objectType: '7' },
    { role: 1, category: 1, objectType: '1' },
    { role: 11, category: undefined, objectType: '7' },
    { role: 0, category: undefined, objectType: '0' },
  ])('role $role with pharmacist category $category asks for objectType $objectType', async ({ role, category, objectType }) => {
    const { fakes } = doctorCore()
    const user = useUserStore()
    user.saveRole(role)
    user.saveUser({ id: STAFF.doctor, fullName: '林知远', timId: '', pharmacistCategory: category })
    const answer = await user.checkUserIsSign()
    expect(answer.code).toBe(200)
    expect(fakes.http.calls[0].url.split('?')[0]).toBe('/app/signature/check/signature')
    // The object id comes from the saved record, so `saveUser` has to run before the check.
    expect(fakes.http.calls[0].query).toEqual({ objectId: String(STAFF.doctor), objectType })
  })

  it('hands the doctor\'s signing setup over, and rejects a refusal with its answer', async () => {
    doctorCore()
    const user = useUserStore()
    user.saveUser({ id: STAFF.doctor, fullName: '林知远', timId: '' })
    const answer = await user.checkUserIsSign()
    expect(answer.data).toEqual({ password: '******', biometrics: 0, certSignature: 'casignature/20250101/lin-zhiyuan.png', certId: 'APPLY-20250101-0001' })

    // Changes only the record, so the next check asks about another person's id while the doctor's
    // token is still in use. The server's 502 answer is passed on as the rejection itself, so a
    // caller can read its code.
    user.saveUser({ id: STAFF.pharmacist, fullName: '周审方', timId: '' })
    await expect(user.checkUserIsSign()).rejects.toMatchObject({ code: 502 })
  })
})

describe('settingHospitalUnread', () => {
  // The counts replace the old total instead of being added to it: hospital 1 starts at 1 and
  // becomes 5 from [2, 3], and 0 from an empty list.
  it.each([
    { counts: [2, 3], total: 5 },
    { counts: [], total: 0 },
    { counts: [4], total: 4 },
  ])('sets msgTotal $total from $counts and leaves unlisted hospitals alone', async ({ counts, total }) => {
    setupDataCore()
    const user = useUserStore()
    user.saveUser({
      id: 1,
      fullName: 'a',
      timId: '',
      doctorHospitalList: [hospital({ hospitalId: 1, msgTotal: 1 }), hospital({ hospitalId: 2, msgTotal: 7 })],
    })
    // Hospital 2 is not mentioned in the argument, so it keeps its 7; absence does not mean zero.
    await user.settingHospitalUnread([{ hospitalId: 1, unCount: counts }])
    expect(user.doctorHospitalList.map((h) => h.msgTotal)).toEqual([total, 7])
  })
})
