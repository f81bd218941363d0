/*
 * Starts the app against a fake platform and a seeded server, then plays the events a device
 * sends: show, hide, an arriving push, a tapped notice. A test first builds its data core, because
 * the stores and fakes it uses come from there, then sets hooks and spies, then launches. What
 * follows is read from the fakes: router calls, storage, badge number, HTTP calls. Much of the
 * launch is started without being waited for, so a flush stands between an event and what is
 * expected of it. Started apps collect in one list that the clean-up stops.
 */
import { getActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ENTRY_PAGE } from '~/config/pages'
import { publishEnvironment, resetEnvironment } from '~/config/env'
import { GROUP_IMAGE_MESSAGE, SYSTEM_ENTRY, USER_SELECT_HOSPITAL, USER_TOKEN, USERINFO } from '~/constants/storage-keys'
import { useImStore } from '~/store/modules/im'
import { useUserStore } from '~/store/modules/user'
import { useSystemStore } from '~/store/modules/system'
import { flush, setupDataCore, type DataCore } from '~/store/testing'
import type { PendingMediaEntry } from '~/types/pending-media'
import { getApp } from '~/util/app'
import { updateMsgPushSetup } from '~/util/api/pushSetup'
import { DEMO_TOKENS, HOSPITAL, STAFF } from '../../server/seed'
import { resetAppHooks, setAppHooks } from './hooks'
import { startApp, TEXT_LOADING, type RunningApp } from './lifecycle'

/**
 * Holds the user record with its timId as well as the token, so messaging can start during the
 * launch itself, without waiting for a page to load the record.
 */
const SIGNED_IN = {
  [USER_TOKEN]: DEMO_TOKENS.doctor,
  [USERINFO]: { id: STAFF.doctor, fullName: '林知远', timId: `DOCTOR_${STAFF.doctor}` },
  [USER_SELECT_HOSPITAL]: { hospitalId: HOSPITAL.taihe, isThisCourt: 1, assistantFlag: 0 },
}

/**
 * Apps started by the current test. Their push, show and hide listeners stay registered until stop
 * is called, so launch adds each app here.
 */
let running: RunningApp[] = []

/** Starts the app as the browser does: the first page is queued first, then the launch runs. */
async function launch(core: DataCore, firstPage?: string): Promise<RunningApp> {
  // The navigation is deliberately not awaited yet: startApp must run while the first page is
  // still opening, as in the browser. Awaiting here would test a launch over a page that already
  // stands.
  const opened = core.fakes.router.reLaunch({ url: firstPage ?? ENTRY_PAGE })
  // Without a first page the option is left out, so that onLaunch falls back to its own default,
  // the entry page.
  const app = startApp(firstPage ? { firstPage } : {})
  running.push(app)
  await opened
  await app.launched
  // launched does not cover messaging, the move to the login page or the badge refresh, since the
  // app starts those without waiting. The flush lets them finish before a test looks.
  await flush()
  return app
}

/**
 * Answers a live list that fills from this call on. Called after launch it leaves out the launch's
 * own refresh, so a single event shows as exactly one entry. Calling it also builds the system
 * store, so a test that checks that the store is absent cannot use it.
 */
function dispatched(): string[] {
  const names: string[] = []
  useSystemStore().$onAction(({ name }) => {
    if (name === 'setMsgBadge') names.push(name)
  })
  return names
}

// Failures of the steps that are not waited for are caught and written to console.log, which would
// otherwise fill the test output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

// The hooks live in one module-level object shared by the whole file, so a hook left in place
// would run in the next test. Stopping the apps takes their listeners off the platform.
afterEach(() => {
  running.forEach((app) => app.stop())
  running = []
  resetAppHooks()
  vi.restoreAllMocks()
})

describe('launch', () => {
  it('with a stored token while the server is unreachable: stays off the login page and starts messaging', async () => {
    // Rejects with a TypeError, as the browser's fetch does when no connection can be made, so the
    // requests end in a failure and not in an error answer.
    const core = setupDataCore({ stored: SIGNED_IN, fetch: () => Promise.reject(new TypeError('Failed to fetch')) })
    resetEnvironment()
    publishEnvironment(1)
    core.fakes.http.networkType = 'none'
    const initIm = vi.spyOn(useImStore(), 'initIm')

    await launch(core)

    expect(initIm).toHaveBeenCalledTimes(1)
    expect(core.fakes.router.topRoute()).toBe('pages/home/index')
    expect(core.fakes.router.calls.filter((call) => call.url?.includes('/pages/login/'))).toEqual([])
    // Exactly one loading box was shown, and it is gone although the server never answered:
    // hideLoading waits for the next tick, not for a request.
    expect(core.fakes.ui.loadings).toEqual([expect.objectContaining({ title: TEXT_LOADING })])
    expect(core.fakes.ui.loading).toBeUndefined()
    expect(getApp().globalData.BASEURL).toBe('https://api.test.talvena.example')
  })

  describe('with the token stored but not the user record', () => {
    const logins = (core: DataCore) => core.fakes.im.calls.filter((call) => call.name === 'login').map((call) => (call.args[0] as { userId: string }).userId)

    it('signs in to messaging as the user once the first page has loaded the record', async () => {
      const core = setupDataCore({ stored: { [USER_TOKEN]: DEMO_TOKENS.doctor } })
      await launch(core)
      // The token matches but there is no timId yet, so userKnown has no answer and its watcher
      // keeps waiting.
      expect(logins(core)).toEqual([])

      // Plays the part of the first page, which loads the record. The timId that arrives makes the
      // watcher answer true, and messaging then logs in with it.
      await useUserStore().getUserInfo()
      await flush()

      expect(logins(core)).toEqual([`DOCTOR_${STAFF.doctor}`])
    })

    it('starts no messaging when the sign-in ends before the record arrives', async () => {
      const core = setupDataCore({ stored: { [USER_TOKEN]: DEMO_TOKENS.doctor } })
      const initIm = vi.spyOn(useImStore(), 'initIm')
      await launch(core)

      useUserStore().saveToken(null)
      // Needed between the two token changes: a Vue watcher runs later, in a batch. If the token
      // were cleared and set back in one go, the watcher would see the same value as before, and
      // the old wait would carry on into the new sign-in.
      await flush()
      useUserStore().saveToken(DEMO_TOKENS.doctor)
      useUserStore().saveUser({ id: STAFF.doctor, fullName: '林知远' })
      await flush()

      expect(initIm).not.toHaveBeenCalled()
    })
  })

  it('without a token: the login page replaces the whole stack and messaging does not start', async () => {
    const core = setupDataCore()
    const initIm = vi.spyOn(useImStore(), 'initIm')

    await launch(core)

    expect(initIm).not.toHaveBeenCalled()
    // The first call is the test's own opening of the entry page, the second comes from toLogin. A
    // reLaunch closes all open pages, so the login page ends up alone.
    expect(core.fakes.router.calls).toEqual([
      { kind: 'reLaunch', url: ENTRY_PAGE },
      { kind: 'reLaunch', url: '/pages/login/login' },
    ])
    expect(core.fakes.router.getCurrentPages().map((page) => page.route)).toEqual(['pages/login/login'])
  })

  it('without a token, started on the login page: it is the only page ever loaded', async () => {
    const core = setupDataCore()
    const initIm = vi.spyOn(useImStore(), 'initIm')

    await launch(core, '/pages/login/login')

    expect(initIm).not.toHaveBeenCalled()
    // One call only, the one launch makes itself. As firstPage equals the login route, onLaunch
    // skips toLogin, which would load the same page a second time.
    expect(core.fakes.router.calls).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
    expect(core.fakes.router.getCurrentPages().map((page) => page.route)).toEqual(['pages/login/login'])
    expect(core.fakes.ui.loading).toBeUndefined()
  })

  // The id joins group and status, so entries stay distinct, and percent is a value that must
  // survive: only msgStatus may change.
  const entry = (msgStatus: 'upload' | 'compress' | 'fail', userId: number, groupId: string): PendingMediaEntry => ({
    userId,
    groupId,
    time: 1_700_000_000_000,
    msgInfo: { msgId: `${groupId}-${msgStatus}`, msgStatus, percent: 40 },
  })

  it.each([
    { case: 'entries of every user and group', stored: [entry('upload', 1001, 'G1'), entry('compress', 1001, 'G2'), entry('fail', 2001, 'G3')] },
    { case: 'no stored list', stored: undefined },
  ])('marks the pending media failed: $case', async ({ stored }) => {
    const core = setupDataCore({ stored: stored ? { [GROUP_IMAGE_MESSAGE]: stored } : {} })
    await launch(core)
    // An entry that had already failed is expected back unchanged. With nothing stored the
    // expected value is an empty list.
    const expected = (stored ?? []).map((item) => ({ ...item, msgInfo: { ...item.msgInfo, msgStatus: 'fail' } }))
    expect(core.fakes.storage.get(GROUP_IMAGE_MESSAGE)).toEqual(expected)
  })

  it('asks for notifications on the first launch only, signed in or not', async () => {
    const setNotification = vi.fn()
    setAppHooks({ setNotification })
    const core = setupDataCore()
    await launch(core)
    expect(setNotification).toHaveBeenCalledTimes(1)
    expect(core.fakes.storage.get(SYSTEM_ENTRY)).toBe(1)

    // the next start of the same installation, now signed in
    running.forEach((app) => app.stop())
    // The same core is used again, so its storage still holds the first-launch mark. The token
    // goes straight into storage, where the second launch restores it.
    core.fakes.storage.set(USER_TOKEN, DEMO_TOKENS.doctor)
    await launch(core)
    expect(setNotification).toHaveBeenCalledTimes(1)
  })

  it('writes _SYSTEM_ENTRY even when the prompt fails', async () => {
    // The rejection is caught and logged apart from the launch, which does not wait for the prompt
    // and goes on to write the mark.
    setAppHooks({ setNotification: () => Promise.reject(new Error('no bridge')) })
    const core = setupDataCore()
    await launch(core)
    expect(core.fakes.storage.get(SYSTEM_ENTRY)).toBe(1)
  })
})

describe('foreground and background', () => {
  it('refreshes the badge right after the launch and at each show, after the shortcut handling', async () => {
    const steps: string[] = []
    const core = setupDataCore({ stored: SIGNED_IN })
    useSystemStore().$onAction(({ name }) => {
      if (name === 'setMsgBadge') steps.push('badge')
    })
    setAppHooks({ handleShortcut: async () => void steps.push('shortcut') })

    await launch(core)
    // Just one pair, though the app also follows the platform's show event: startApp runs the
    // first show itself and registers the listener afterwards.
    expect(steps).toEqual(['shortcut', 'badge'])

    core.fakes.app.show()
    await flush()
    expect(steps).toEqual(['shortcut', 'badge', 'shortcut', 'badge'])
    // 林知远 in 泰和: 4 waiting, 1 not passed, 2 unassigned reports
    expect(core.fakes.push.badge).toBe(7)
  })

  it('signed out, puts 0 on the badge at the launch and each show without building the system store', async () => {
    const core = setupDataCore()
    // Starts from a number other than 0, so that a 0 afterwards proves the badge was written and
    // not merely left alone.
    core.fakes.push.setBadgeNumber(3)
    await launch(core, '/pages/login/login')
    expect(core.fakes.push.badge).toBe(0)
    expect(getApp().globalData.systemTipsNumber).toBe(0)

    core.fakes.push.setBadgeNumber(5)
    core.fakes.app.show()
    await flush()
    expect(core.fakes.push.badge).toBe(0)
    // the code tables and counters of the system store are for a signed-in user
    expect(getActivePinia()?.state.value.system).toBeUndefined()
  })

  it('going to the background empties the repeat guard and refreshes the badge', async () => {
    const core = setupDataCore({ stored: SIGNED_IN })
    await launch(core)
    const badges = dispatched()
    // Sends the same body each time, which is what makes the second save a repeat in the eyes of
    // the guard.
    const save = () => updateMsgPushSetup({ hospitalId: HOSPITAL.taihe, pusherId: STAFF.doctor, type: 0, isPush: 1 })
    const saves = () => core.fakes.http.calls.filter((call) => call.url.startsWith('/app/pushSetup/updatePushSetup')).length

    await save()
    // The first save has already been answered, yet the repeat is still refused with code 502 and
    // no second request goes out.
    expect(await save()).toEqual({ code: 502, msg: '' })
    expect(saves()).toBe(1)

    core.fakes.app.hide()
    // Read before any flush: onHide empties the list at once, while the badge refresh is still to
    // come.
    expect(getApp().globalData.httpApiRequestList).toEqual([])
    await flush()
    expect(badges).toEqual(['setMsgBadge'])

    expect((await save()).code).toBe(200)
    expect(saves()).toBe(2)
  })

  it('follows the foreground no more once stopped', async () => {
    const core = setupDataCore({ stored: SIGNED_IN })
    const app = await launch(core)
    const badges = dispatched()
    // Takes off the show, hide and push listeners together; the three events that follow check
    // each of them.
    app.stop()
    core.fakes.app.show()
    core.fakes.app.hide()
    core.fakes.push.receive({ content: '新消息' })
    await flush()
    expect(badges).toEqual([])
  })
})

describe('push handlers', () => {
  // Android shows a notice when it has content, whatever its type. iOS goes by the type alone: the
  // same text is shown for receive and not for click.
  it.each([
    { os: 'android' as const, message: { title: '新问诊', content: '王女士发起了图文问诊', payload: { type: 2 } }, shown: true },
    { os: 'android' as const, message: { payload: { type: 2 } }, shown: false },
    { os: 'ios' as const, message: { title: '新问诊', content: '王女士发起了图文问诊', payload: { type: 2 }, type: 'receive' as const }, shown: true },
    { os: 'ios' as const, message: { title: '新问诊', content: '王女士发起了图文问诊', payload: { type: 2 }, type: 'click' as const }, shown: false },
  ])('a notice that arrives on $os is shown: $shown, and the badge is refreshed', async ({ os, message, shown }) => {
    const core = setupDataCore({ stored: SIGNED_IN })
    // The spread still reads the real fake's values, because a spy passes calls through until
    // mockReturnValue has been applied.
    vi.spyOn(core.fakes.system, 'getSystemInfoSync').mockReturnValue({ ...core.fakes.system.getSystemInfoSync(), osName: os, platform: os })
    const ring = vi.fn()
    setAppHooks({ playMessageRing: ring })
    await launch(core)
    const badges = dispatched()

    core.fakes.push.receive(message)
    await flush()

    expect(core.fakes.push.notifications).toEqual(shown ? [{ content: message.content, payload: message.payload, title: message.title }] : [])
    expect(badges).toEqual(['setMsgBadge'])
    // The ring hook gets the message even in the cases where no notice is shown; the two do not
    // depend on each other.
    expect(ring).toHaveBeenCalledWith(message)
  })

  it('a burst of pushes reads the counters once more after the refresh under way, and the badge counts the last of them', async () => {
    let release: () => void = () => undefined
    let held: Promise<void> | null = null
    const core = setupDataCore({
      stored: SIGNED_IN,
      // Holds back a single counter request. Clearing held before waiting lets the next getNum
      // pass, so the queued refresh is not blocked as well. Undefined leaves a request to the
      // normal server.
      override: (input, init) => {
        if (!held || !input.startsWith('/app/consultation/getNum')) return undefined
        const wait = held
        held = null
        return wait.then(() => core.server.app.request(input, init))
      },
    })
    await launch(core)
    // Set only after the launch, whose own refresh would otherwise be the one held back.
    held = new Promise<void>((resolve) => (release = resolve))
    const before = core.fakes.http.calls.length

    const push = () => core.fakes.push.receive({ title: '新消息', content: '患者发来一条消息', payload: { type: 1 } })
    push()
    // Lets the first refresh run up to the held request, so the nine pushes that follow arrive
    // while it is under way.
    await flush()
    for (let i = 0; i < 9; i += 1) push()
    await flush()
    // a message counted while the first refresh waits: only the queued refresh can see it
    useSystemStore().SETTING_UNREADCOUNT(useSystemStore().unreadCount + 1)
    release()
    await flush()

    const asked = core.fakes.http.calls.slice(before).map((call) => call.url.split('?')[0])
    // Ten pushes, two reads: the held one, and one for the nine asks that came meanwhile, since
    // they all set the same flag.
    expect(asked.filter((url) => url === '/app/consultation/getNum')).toHaveLength(2)
    const shown = core.fakes.push.badge
    // A fresh count made now must give the number already on the badge. Had the last refresh
    // missed the added message, the two would differ.
    await useSystemStore().setMsgBadge()
    expect(core.fakes.push.badge).toBe(shown)
  })

  it('shows, rings and counts nothing of a push that arrives while signed out', async () => {
    const core = setupDataCore()
    const ring = vi.fn()
    setAppHooks({ playMessageRing: ring })
    await launch(core)
    const badges = dispatched()
    core.fakes.push.receive({ title: '新问诊', content: '王秀兰发起了图文问诊', payload: { type: 2 } })
    await flush()
    expect(core.fakes.push.notifications).toEqual([])
    expect(ring).not.toHaveBeenCalled()
    expect(badges).toEqual([])
  })

  it('hands a tapped notice to the push routing', async () => {
    const route = vi.fn()
    setAppHooks({ routePushClick: route })
    const core = setupDataCore({ stored: SIGNED_IN })
    await launch(core)
    const message = { title: '处方', content: '处方未通过', payload: '{"type":0,"prescriptionId":77,"hospitalId":5}' }
    // No flush is needed, as the hook is called within the click event. The payload stays JSON
    // text here; lifecycle hands it on unparsed.
    core.fakes.push.click(message)
    expect(route).toHaveBeenCalledWith(message)
  })
})
