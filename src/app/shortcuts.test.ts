/*
 * Drives handleShortcut against fake platform services and checks what it leaves behind: the
 * routes taken, the invitation flag in the user store, the toasts and the shortcut data. The
 * Android tests put a path into the intent extras; the iOS tests set the launcher and its JSON
 * arguments, then run a zero-delay timer. The first run consumes that data, so the tests that call
 * the function a second time expect no further route. The last group goes through both shortcuts
 * on both systems without a stored sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { USER_TOKEN } from '~/constants/storage-keys'
import { setPlatform } from '~/platform'
import { createFakeSystem } from '~/platform/testing'
import { flush, setupDataCore, type DataCore } from '~/store/testing'
import { TEXT_SIGN_IN_FIRST, useUserStore } from '~/store/modules/user'
import { DEMO_TOKENS } from '../../server/seed'
import { HOME_SHORTCUTS, handleShortcut } from './shortcuts'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // The iOS tests fake setTimeout; without this a later test would have its timeouts held back.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Starts signed in, with the home page relaunched as the base of the stack. The osName picks the
 * branch: 'ios' defers the work to a timer, anything else registers and routes at once.
 */
async function onHome(os: 'android' | 'ios'): Promise<DataCore> {
  const core = setupDataCore({ stored: { [USER_TOKEN]: DEMO_TOKENS.doctor } })
  setPlatform({ system: createFakeSystem({ osName: os }) })
  await core.fakes.router.reLaunch({ url: '/pages/home/index' })
  // Empties the record in place, so the reLaunch that set the scene does not count as a route of
  // the shortcut.
  core.fakes.router.calls.length = 0
  return core
}

const stack = (core: DataCore) => core.fakes.router.getCurrentPages().map((page) => page.route)

describe('Android home-screen shortcuts', () => {
  it('registers both shortcuts at every foreground and routes nothing without an extra', async () => {
    const core = await onHome('android')
    // The two calls stand for two returns to the foreground; each registers the full list again,
    // hence two entries below.
    handleShortcut()
    handleShortcut()
    await flush()
    expect(core.fakes.shortcut.registrations).toEqual([HOME_SHORTCUTS, HOME_SHORTCUTS])
    expect(HOME_SHORTCUTS.map((s) => [s.id, s.title, s.icon, s.shortLabel, s.path])).toEqual([
      ['invitePatient', '邀请患者', '/static/icon/icon_android_invit.png', '', '/pages/invitePatient/index'],
      ['receiveInquiry', '接问诊', '/static/icon/icon_android_receiveInquiry.png', '', '/pages/home/index'],
    ])
    expect(core.fakes.router.calls).toEqual([])
    expect(useUserStore().isInvitePatient).toBe(false)
  })

  it('opens the consultation queue on top of the home page from "receiveInquiry", once', async () => {
    const core = await onHome('android')
    core.fakes.shortcut.extras.path = '/pages/home/index'
    handleShortcut()
    await flush()
    // The first call removed the path extra, so this one registers and returns early instead of
    // stacking a second queue page.
    handleShortcut()
    await flush()
    expect(stack(core)).toEqual(['pages/home/index', 'pages/receiveInquiry/index'])
    expect(core.fakes.shortcut.extras).toEqual({})
  })

  it('sets the invitation flag on the next tick from "invitePatient" and opens no page', async () => {
    const core = await onHome('android')
    core.fakes.shortcut.extras.path = '/pages/invitePatient/index'
    handleShortcut()
    // Still false here, because the flag is set through nextTick and not within the call.
    expect(useUserStore().isInvitePatient).toBe(false)
    await nextTick()
    await flush()
    expect(useUserStore().isInvitePatient).toBe(true)
    expect(core.fakes.router.calls).toEqual([])
  })
})

describe('iOS quick actions', () => {
  // Only "receiveInquiry" has a branch of its own; another type switches to the home tab and sets
  // the flag.
  it.each([
    { case: 'receiveInquiry opens the queue on top', args: '{"type":"receiveInquiry"}', calls: ['navigateTo /pages/receiveInquiry/index'], invite: false },
    { case: 'any other type returns home with the invitation', args: '{"type":"invitePatient"}', calls: ['switchTab /pages/home/index'], invite: true },
  ])('$case, on the next turn, once', async ({ args, calls, invite }) => {
    // Only setTimeout is faked, so promises and nextTick still run by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const core = await onHome('ios')
    core.fakes.shortcut.launchedBy = 'shortcut'
    core.fakes.shortcut.args = args
    handleShortcut()
    // Nothing may have happened yet: the action waits in setTimeout(…, 0) until the timer is
    // advanced.
    expect(core.fakes.router.calls).toEqual([])
    vi.advanceTimersByTime(0)
    await flush()
    handleShortcut()
    vi.advanceTimersByTime(0)
    await flush()
    expect(core.fakes.router.calls.map((c) => `${c.kind} ${c.url}`)).toEqual(calls)
    expect(useUserStore().isInvitePatient).toBe(invite)
    expect(core.fakes.shortcut.args).toBe('')
    expect(core.fakes.shortcut.registrations).toEqual([])
  })

  it('does nothing when the app was not started by a quick action', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const core = await onHome('ios')
    // Arguments are present but launchedBy is left alone, so the launcher check returns before
    // they are read.
    core.fakes.shortcut.args = '{"type":"receiveInquiry"}'
    handleShortcut()
    vi.advanceTimersByTime(0)
    await flush()
    expect(core.fakes.router.calls).toEqual([])
  })
})

describe('a shortcut while nobody is signed in', () => {
  it.each([
    { case: 'Android "receiveInquiry"', os: 'android' as const, extra: '/pages/home/index', args: '', invite: false },
    { case: 'Android "invitePatient"', os: 'android' as const, extra: '/pages/invitePatient/index', args: '', invite: true },
    { case: 'iOS "receiveInquiry"', os: 'ios' as const, extra: undefined, args: '{"type":"receiveInquiry"}', invite: false },
    { case: 'iOS "invitePatient"', os: 'ios' as const, extra: undefined, args: '{"type":"invitePatient"}', invite: true },
  ])('$case: stays on the login page and says to sign in first; an invitation waits for the home page', async ({ os, extra, args, invite }) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const core = setupDataCore()
    setPlatform({ system: createFakeSystem({ osName: os }) })
    await core.fakes.router.reLaunch({ url: '/pages/login/login' })
    core.fakes.router.calls.length = 0
    if (extra) core.fakes.shortcut.extras.path = extra
    if (args) {
      core.fakes.shortcut.launchedBy = 'shortcut'
      core.fakes.shortcut.args = args
    }
    handleShortcut()
    // Runs the iOS rows' timer; the Android rows have already shown the toast by now and need the
    // nextTick below for their invitation.
    vi.advanceTimersByTime(0)
    await nextTick()
    await flush()
    expect(core.fakes.ui.toasts.map((toast) => toast.title)).toEqual([TEXT_SIGN_IN_FIRST])
    expect(core.fakes.router.calls).toEqual([])
    expect(stack(core)).toEqual(['pages/login/login'])
    // Being signed out blocks the route but not the flag, which is kept for the invitation rows
    // only.
    expect(useUserStore().isInvitePatient).toBe(invite)
  })
})
