/*
 * Follows a tapped notification from its payload to the page it opens, and a received one to its
 * sound. A tap may have to parse the payload, check the sign-in and switch hospital before its
 * page opens 300 ms later, and a second tap waits its turn behind the first. Timers are fake: tap
 * lets the asynchronous work settle without moving the clock, and after moves the clock and lets
 * the work it sets off settle. The outcome is read from the fake router, the toasts, the requests
 * and the user store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SYSTEM_MESSAGERING, USER_TOKEN } from '~/constants/storage-keys'
import { createFakeSystem } from '~/platform/testing'
import { setPlatform } from '~/platform'
import { flush, setupDataCore, type DataCore } from '~/store/testing'
import { PUSH_TAP_TURN_MS, pushRoute, TEXT_DISABLED_THERE, TEXT_NOT_THERE } from '~/store/modules/message'
import { TEXT_SIGN_IN_FIRST, useUserStore } from '~/store/modules/user'
import type { PushPayload } from '~/types/push'
import { getApp } from '~/util/app'
import { DEMO_TOKENS, HOSPITAL } from '../../server/seed'
import { MESSAGE_RING, playMessageRing, RING_SLOT_MS, routePushClick } from './push-routing'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Only these two are faked, so time stands still until a test moves it, while promises go on
  // settling by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** The doctor signed in at 泰和, the user record loaded, on the home tab. */
async function signedIn(): Promise<DataCore> {
  // Only the token is stored; the record and the hospital list come from the server through
  // getUserInfo, as on a real first page.
  const core = setupDataCore({ stored: { [USER_TOKEN]: DEMO_TOKENS.doctor } })
  await core.fakes.router.reLaunch({ url: '/pages/home/index' })
  await useUserStore().getUserInfo()
  await flush()
  // Empties the recorded calls in place, so that what a test finds there was caused by its own tap
  // and not by signing in.
  core.fakes.router.calls.length = 0
  core.fakes.http.calls.length = 0
  return core
}

/**
 * Leaves out switchTab calls, so a test sees the pages opened and not the tab changes.
 */
const navigations = (core: DataCore) => core.fakes.router.calls.filter((call) => call.kind !== 'switchTab').map((call) => `${call.kind} ${call.url}`)

/**
 * Ends with the work before the delay done, such as a hospital switch, but with the clock unmoved,
 * so the page is not open yet.
 */
async function tap(payload: unknown, extra: { type?: 'click' | 'receive' } = {}) {
  routePushClick({ title: '通知', content: '内容', payload, ...extra })
  await flush()
}

/**
 * Advancing the clock runs the due callbacks at once, but the promises they start need the flush
 * to finish.
 */
async function after(ms: number) {
  vi.advanceTimersByTime(ms)
  await flush()
}

describe('the route of each push type', () => {
  // Ids are escaped for the query: "R 1&2" becomes R%201%262, since a bare & would begin a new
  // parameter, and the # of "G#1" becomes %231, since it would cut the query off. Type 2 ignores
  // its groupId. The type must be a number: "2" as text has no route.
  it.each<[string, PushPayload, string | undefined]>([
    ['0: the prescription detail', { type: 0, prescriptionId: 77, hospitalId: 5 }, '/pages/prescribing/prescriptionDetail?id=77&hId=5'],
    ['4: the prescription detail', { type: 4, prescriptionId: 'R 1&2', hospitalId: 5 }, '/pages/prescribing/prescriptionDetail?id=R%201%262&hId=5'],
    ['1: the consultation chat', { type: 1, groupId: 'G#1' }, '/pages/patient/imTalk?groupId=G%231'],
    ['3: the consultation chat', { type: 3, groupId: 12 }, '/pages/patient/imTalk?groupId=12'],
    ['2: the queue', { type: 2, groupId: 12 }, '/pages/receiveInquiry/index'],
    ['5: the video room', { type: 5, groupId: 'g=1', consultationOrderId: 9 }, '/pages/patient/liveRoom?gId=g%3D1&orderId=9&type=0'],
    ['6: the pre-order details', { type: 6, id: 3, familyId: 4, patientId: 5 }, '/pages/receiveInquiry/details?type=0&id=3&familyId=4&patientId=5'],
    ['7: the service-pack chat', { type: 7, groupId: 'S1' }, '/pages/patient/imTalk-group?groupId=S1&type=7'],
    ['a type sent as text', { type: '2' }, undefined],
    ['an unknown type', { type: 8 }, undefined],
  ])('type %s', (_case, payload, route) => {
    expect(pushRoute(payload)).toBe(route)
  })
})

describe('a tapped notification', () => {
  it('opens its page on top of the stack 300 ms later, not before', async () => {
    const core = await signedIn()
    await tap({ type: 0, prescriptionId: 77, hospitalId: HOSPITAL.taihe })
    // One millisecond short of the delay; the next step completes the 300.
    await after(299)
    expect(navigations(core)).toEqual([])
    await after(1)
    expect(navigations(core)).toEqual([`navigateTo /pages/prescribing/prescriptionDetail?id=77&hId=${HOSPITAL.taihe}`])
    expect(core.fakes.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index', 'pages/prescribing/prescriptionDetail'])
  })

  it.each([
    { case: 'a record whose groupId is the number', payload: { type: 1, groupId: 12 } },
    { case: 'a record whose groupId is text', payload: { type: 1, groupId: '12' } },
    { case: 'JSON text', payload: JSON.stringify({ type: 1, groupId: 12 }) },
  ])('does nothing for the consultation chat that is open, given as $case', async ({ payload }) => {
    const core = await signedIn()
    // The open chat is kept as text, so a payload with the number 12 has to match it just as "12"
    // does.
    getApp().globalData.openGroupId = '12'
    await tap(payload)
    // Well past the 300 ms, so an empty list means that nothing will open, not that it is still to
    // come.
    await after(1_000)
    expect(navigations(core)).toEqual([])
  })

  it('closes the pages over the consultation chat that is open, and opens no second one', async () => {
    const core = await signedIn()
    await core.fakes.router.navigateTo({ url: '/pages/patient/imTalk?groupId=12' })
    getApp().globalData.openGroupId = '12'
    await core.fakes.router.navigateTo({ url: '/pages/patient/moreFunction/index?groupId=12' })
    await core.fakes.router.navigateTo({ url: '/pages/patient/moreFunction/report' })
    // Drops the calls that built the stack, so the list below holds what the tap did and nothing
    // else.
    core.fakes.router.calls.length = 0
    await tap({ type: 1, groupId: 12 })
    await after(1_000)
    // The stack is home, chat, more functions, report. The chat is at index 1 and the top at index
    // 3, so two pages are closed.
    expect(core.fakes.router.calls).toEqual([{ kind: 'navigateBack', delta: 2 }])
    expect(core.fakes.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index', 'pages/patient/imTalk'])
  })

  // The second row has its own group open and still navigates: staying put is for the consultation
  // chat, not for type 7. In the third, 13 differs from the open 12, which also shows that the
  // text payload was parsed.
  it.each([
    { case: 'the consultation chat while no chat is open', open: null, payload: { type: 1, groupId: 12 }, url: '/pages/patient/imTalk?groupId=12' },
    { case: 'the group chat that is open', open: 'S1', payload: { type: 7, groupId: 'S1' }, url: '/pages/patient/imTalk-group?groupId=S1&type=7' },
    { case: 'a text payload of another chat', open: '12', payload: '{"type":1,"groupId":13}', url: '/pages/patient/imTalk?groupId=13' },
  ])('opens $case', async ({ open, payload, url }) => {
    const core = await signedIn()
    getApp().globalData.openGroupId = open
    await tap(payload)
    await after(300)
    expect(navigations(core)).toEqual([`navigateTo ${url}`])
  })

  // The three ways to end up without a usable type: text in place of a number, JSON that does not
  // parse, and nothing at all. Each is passed over without an error.
  it.each([
    { case: 'a type sent as text', payload: { type: '2' } },
    { case: 'a payload that is not JSON', payload: '{type:2' },
    { case: 'no payload', payload: undefined },
  ])('opens nothing for $case', async ({ payload }) => {
    const core = await signedIn()
    await tap(payload)
    await after(1_000)
    expect(navigations(core)).toEqual([])
  })

  it.each([0, 2, 7])('replaces the whole stack with the login page without a token, and says to sign in first (type %s)', async (type) => {
    const core = setupDataCore()
    await core.fakes.router.reLaunch({ url: '/pages/home/index' })
    // A second page on the stack makes the difference visible between replacing the whole stack
    // and replacing just the top page.
    await core.fakes.router.navigateTo({ url: '/pages/user/about/index' })
    await tap({ type, groupId: 1, hospitalId: HOSPITAL.taihe })
    await after(1_000)
    expect(core.fakes.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
    expect(core.fakes.ui.toasts.map((toast) => toast.title)).toEqual([TEXT_SIGN_IN_FIRST])
  })

  it('leaves the login page as it is when it is the only page, and says to sign in first', async () => {
    const core = setupDataCore()
    await core.fakes.router.reLaunch({ url: '/pages/login/login' })
    core.fakes.router.calls.length = 0
    await tap({ type: 2 })
    await after(1_000)
    // With the login page already alone there is nothing to replace. Another reLaunch would load
    // it again; the toast is the only answer to the tap.
    expect(core.fakes.router.calls).toEqual([])
    expect(core.fakes.ui.toasts.map((toast) => toast.title)).toEqual([TEXT_SIGN_IN_FIRST])
  })

  it('switches fully to another of the user\'s hospitals, then opens the page 300 ms later', async () => {
    const core = await signedIn()
    expect(useUserStore().selectHospital.hospitalId).toBe(HOSPITAL.taihe)
    await tap({ type: 2, hospitalId: HOSPITAL.binjiang })
    // The clock has not moved since the tap, so the switch is complete before the 300 ms begin and
    // the page opens with the new hospital in place.
    expect(useUserStore().selectHospital.hospitalId).toBe(HOSPITAL.binjiang)
    // The switch is more than a change of the selected id: the user record is loaded again, and
    // the next check finds the new hospital in it.
    expect(core.fakes.http.calls.map((c) => c.url)).toContain('/app/login/info')
    expect(useUserStore().userInfo?.hospitalId).toBe(HOSPITAL.binjiang)
    await after(300)
    expect(navigations(core)).toEqual(['navigateTo /pages/receiveInquiry/index'])
  })

  it('opens the page of another hospital on top of the pages that were open, closing none of them', async () => {
    const core = await signedIn()
    // Puts a page over home that the switch must leave alone; a switch that went back to the home
    // tab would close it.
    await core.fakes.router.navigateTo({ url: '/pages/user/about/index' })
    await tap({ type: 2, hospitalId: HOSPITAL.binjiang })
    await after(1_000)
    expect(useUserStore().selectHospital.hospitalId).toBe(HOSPITAL.binjiang)
    expect(core.fakes.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index', 'pages/user/about/index', 'pages/receiveInquiry/index'])
  })

  it('opens each of two notices tapped one right after the other in its own hospital', async () => {
    const core = await signedIn()
    // the hospital selected while each page opens
    const openedIn: Array<[string, unknown]> = []
    // The original is bound before the spy takes its place; calling it through the router inside
    // the mock would lead back into the mock.
    const navigateTo = core.fakes.router.navigateTo.bind(core.fakes.router)
    vi.spyOn(core.fakes.router, 'navigateTo').mockImplementation(async (options) => {
      const result = await navigateTo(options)
      // Noted after the page has opened, so the second tap's switch must not have begun by then.
      // Were both switches made at once, the first page would be noted with 泰和.
      openedIn.push([options.url.split('?')[0], useUserStore().selectHospital.hospitalId])
      return result
    })
    await tap({ type: 0, prescriptionId: 77, hospitalId: HOSPITAL.binjiang })
    await tap({ type: 2, hospitalId: HOSPITAL.taihe })
    await after(300)
    // The second tap starts its own 300 ms only after the first page is open, so it takes two
    // steps of the clock.
    await after(300)
    expect(openedIn).toEqual([
      ['/pages/prescribing/prescriptionDetail', HOSPITAL.binjiang],
      ['/pages/receiveInquiry/index', HOSPITAL.taihe],
    ])
  })

  it('lets a tap wait no longer than a while for a page of the tap before it that does not open', async () => {
    const core = await signedIn()
    const navigateTo = core.fakes.router.navigateTo.bind(core.fakes.router)
    let hung = false
    // The first navigation never settles and never reaches the router, so its page is missing from
    // the final stack. Later ones go through as usual.
    vi.spyOn(core.fakes.router, 'navigateTo').mockImplementation((options) => {
      if (hung) return navigateTo(options)
      hung = true
      return new Promise(() => {})
    })
    await tap({ type: 2 })
    await tap({ type: 0, prescriptionId: 77, hospitalId: HOSPITAL.taihe })
    // Uses up the longest time a tap waits for the one before it; the 300 ms of the second tap's
    // own delay come on top.
    await after(PUSH_TAP_TURN_MS)
    await after(300)
    expect(core.fakes.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index', 'pages/prescribing/prescriptionDetail'])
  })

  it('keeps the hospital the user works in for a notification of a hospital that has disabled them, and says why', async () => {
    const core = await signedIn()
    const user = useUserStore()
    // Moves away from the hospital chosen at sign-in first. Otherwise a tap that wrongly fell back
    // to that one would look the same as a tap that kept the current one.
    await user.settingSelectHospital(user.doctorHospitalList.find((h) => h.hospitalId === HOSPITAL.binjiang)!)
    await user.getUserInfo()
    await flush()
    core.fakes.router.calls.length = 0
    await tap({ type: 2, hospitalId: HOSPITAL.kangning })
    await after(1_000)
    expect(user.selectHospital.hospitalId).toBe(HOSPITAL.binjiang)
    // The loaded record is checked beside the selection, because the two must name the same
    // hospital after a refused switch as well.
    expect(user.userInfo?.hospitalId).toBe(HOSPITAL.binjiang)
    expect(navigations(core)).toEqual([])
    expect(core.fakes.ui.toasts.map((t) => t.title)).toEqual([TEXT_DISABLED_THERE])
  })

  it('changes nothing and opens nothing for a hospital the user does not work for, and says why', async () => {
    const core = await signedIn()
    await tap({ type: 2, hospitalId: 999 })
    await after(1_000)
    expect(useUserStore().selectHospital.hospitalId).toBe(HOSPITAL.taihe)
    expect(navigations(core)).toEqual([])
    // Refused from the hospital list already loaded, without asking the server.
    expect(core.fakes.http.calls).toEqual([])
    expect(core.fakes.ui.toasts.map((t) => t.title)).toEqual([TEXT_NOT_THERE])
  })

  it('right after a start, loads the hospital list before it switches to the notification\'s hospital', async () => {
    // restored from storage only: the short record and the hospital, no list yet
    const core = setupDataCore({
      stored: {
        [USER_TOKEN]: DEMO_TOKENS.doctor,
        _USERINFO: { id: 1001, fullName: '林知远', timId: 'DOCTOR_1001' },
        _USER_SELECT_HOSPITAL: { hospitalId: HOSPITAL.taihe, hospitalName: '泰和互联网医院', status: 1 },
      },
    })
    await useUserStore().getUserStorageInfo()
    await core.fakes.router.reLaunch({ url: '/pages/home/index' })
    core.fakes.router.calls.length = 0
    // Confirms the starting point: the restored sign-in has a hospital but no list. Judged by the
    // empty list alone, 滨江 would be taken for a hospital the user does not work for.
    expect(useUserStore().doctorHospitalList).toEqual([])
    await tap({ type: 2, hospitalId: HOSPITAL.binjiang })
    await after(300)
    expect(useUserStore().selectHospital.hospitalId).toBe(HOSPITAL.binjiang)
    expect(navigations(core)).toEqual(['navigateTo /pages/receiveInquiry/index'])
    // No refusal was shown on the way, so the list was loaded before the hospital was looked up in
    // it.
    expect(core.fakes.ui.toasts).toEqual([])
  })

  it('keeps an iOS click payload as it is', async () => {
    const core = await signedIn()
    // Swapped after the sign-in, so only the handling of the tap sees iOS.
    setPlatform({ system: createFakeSystem({ osName: 'ios' }) })
    // On iOS a click payload counts only as a record: this text, which would be parsed elsewhere,
    // opens nothing, and the same content as an object opens the queue.
    await tap('{"type":2}', { type: 'click' })
    await after(1_000)
    expect(navigations(core)).toEqual([])
    await tap({ type: 2 }, { type: 'click' })
    await after(300)
    expect(navigations(core)).toEqual(['navigateTo /pages/receiveInquiry/index'])
  })
})

describe('the message ring', () => {
  // On Android the ring is on unless the switch is stored as false, so an absent value plays. On
  // iOS the app plays nothing, even with the switch set to true.
  it.each([
    { case: 'absent on Android', os: 'android' as const, ring: undefined, played: [MESSAGE_RING] },
    { case: 'true on Android', os: 'android' as const, ring: true, played: [MESSAGE_RING] },
    { case: 'false on Android', os: 'android' as const, ring: false, played: [] },
    { case: 'absent on iOS', os: 'ios' as const, ring: undefined, played: [] },
    { case: 'true on iOS', os: 'ios' as const, ring: true, played: [] },
  ])('plays as the switch says when it is $case', ({ os, ring, played }) => {
    // An absent switch is tested by storing no key at all, which is not the same as storing
    // undefined under it.
    const core = setupDataCore({ stored: ring === undefined ? {} : { [SYSTEM_MESSAGERING]: ring } })
    setPlatform({ system: createFakeSystem({ osName: os }) })
    playMessageRing()
    expect(core.fakes.audio.played).toEqual(played)
  })

  it('rings once for pushes that come together, and again for the next push once the ring is over', () => {
    const core = setupDataCore()
    setPlatform({ system: createFakeSystem({ osName: 'android' }) })
    playMessageRing()
    playMessageRing()
    playMessageRing()
    expect(core.fakes.audio.played).toEqual([MESSAGE_RING])
    // The end of the sound frees the slot at once and releases the player. The clock has not
    // moved, so the ring that follows is not due to the time limit.
    core.fakes.audio.players[0].finish()
    expect(core.fakes.audio.players[0].destroyed).toBe(true)
    playMessageRing()
    expect(core.fakes.audio.played).toEqual([MESSAGE_RING, MESSAGE_RING])
  })

  it('lets a ring that never reports its end keep the next push silent only for a while', () => {
    const core = setupDataCore()
    setPlatform({ system: createFakeSystem({ osName: 'android' }) })
    playMessageRing()
    // The ring is never finished here, so only time can free the slot: one millisecond before the
    // limit a push stays silent, and at the limit the next one rings.
    vi.advanceTimersByTime(RING_SLOT_MS - 1)
    playMessageRing()
    expect(core.fakes.audio.played).toHaveLength(1)
    vi.advanceTimersByTime(1)
    playMessageRing()
    expect(core.fakes.audio.played).toHaveLength(2)
  })

  it('only logs a ring that cannot play', () => {
    const core = setupDataCore()
    core.fakes.audio.playFailure = new Error('NotAllowedError')
    expect(() => playMessageRing()).not.toThrow()
    // Checked straight after the call, so the failure has been caught and logged by the time
    // playMessageRing returns, with the very error the player gave.
    expect(console.log).toHaveBeenCalledWith('message ring', core.fakes.audio.playFailure)
  })
})
