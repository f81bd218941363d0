/*
 * Checks when a failed navigation is told to the user: a page whose code did not load gives one
 * toast, and a navigation the router turns down gives none. The router is built with the app's own
 * route table, sign-in guard and failure reporter, so a tap runs through all three. Each test
 * first opens the home tab and then reads the page stack and the toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ENTRY_PAGE, ROUTES } from '~/config/pages'
import { USER_TOKEN } from '~/constants/storage-keys'
import { installFakePlatform, type FakePlatform } from '~/platform/testing'
import { createFakeRouter, type FakeRouter } from '~/platform/testing/router'
import { createFakeStorage } from '~/platform/testing/storage'
import { LOGIN_PAGE } from '~/store/modules/user'
import { TEXT_BAD_NETWORK } from '~/util/request'
import { signInGuard } from './first-page'
import { reportPageLoadFailure } from './page-load-failure'

/**
 * One ordinary page and one tab page: the first is opened over home with navigateTo, the second
 * takes the place of the stack with switchTab.
 */
const QUEUE = '/pages/receiveInquiry/index'
const PATIENT_TAB = '/pages/patient/index'

let fakes: FakePlatform
let router: FakeRouter

/** The router as the app wires it: the sign-in guard, and a page that did not arrive reported. */
async function onHome(): Promise<void> {
  // The reporter looks up the user interface when it is called, so the platform must be installed
  // before a page load can fail. The stored token lets the guard pass.
  router = createFakeRouter({ routes: ROUTES, guard: signInGuard, onLoadFailure: reportPageLoadFailure })
  fakes = installFakePlatform({ router, storage: createFakeStorage({ [USER_TOKEN]: 'demo-session-1' }) })
  await router.switchTab({ url: ENTRY_PAGE })
}

const stack = () => router.getCurrentPages().map((page) => page.path)
const toastTitles = () => fakes.ui.toasts.map((toast) => toast.title)

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('a page whose code did not arrive', () => {
  // The go functions read router when they are called; it is only assigned in onHome, after this
  // table has been built.
  it.each([
    { tap: 'a home entry', path: QUEUE, go: () => router.navigateTo({ url: QUEUE }), opened: [ENTRY_PAGE, QUEUE] },
    { tap: 'a tab', path: PATIENT_TAB, go: () => router.switchTab({ url: PATIENT_TAB }), opened: [PATIENT_TAB] },
  ])('opened from $tap says so once, leaves the home tab, and opens at the next tap', async ({ path, go, opened }) => {
    await onHome()
    // Affects one load only, so the same tap succeeds further down. That also shows that the
    // failed load is not kept and answered again.
    router.failNextLoad(path)
    await expect(go()).rejects.toBeDefined()
    expect(fakes.ui.toasts).toEqual([expect.objectContaining({ title: TEXT_BAD_NETWORK, icon: 'none', duration: 3_500 })])
    expect(stack()).toEqual([ENTRY_PAGE])

    await go()
    expect(stack()).toEqual(opened)
    expect(fakes.ui.toasts).toHaveLength(1)
  })
})

describe('a navigation refused on purpose says nothing', () => {
  it.each([
    { case: 'signed out, the guard sends to the login page', signedOut: true, go: () => router.navigateTo({ url: QUEUE }), stack: [LOGIN_PAGE] },
    { case: 'a tab page asked with navigateTo', signedOut: false, go: () => router.navigateTo({ url: PATIENT_TAB }), stack: [ENTRY_PAGE] },
    { case: 'a route outside the table', signedOut: false, go: () => router.navigateTo({ url: '/pages/nowhere/index' }), stack: [ENTRY_PAGE] },
    {
      case: 'a second tap while the first opens the page',
      signedOut: false,
      // Promise.all rejects as soon as one of the two is refused, while the other is still opening
      // its page.
      go: () => Promise.all([router.navigateTo({ url: QUEUE }), router.navigateTo({ url: QUEUE })]),
      stack: [ENTRY_PAGE, QUEUE],
    },
  ])('$case', async ({ signedOut, go, stack: expected }) => {
    await onHome()
    // Removed once home is open, so it is the next navigation that the guard turns away.
    if (signedOut) fakes.storage.remove(USER_TOKEN)
    await expect(go()).rejects.toBeDefined()
    // The rejection can arrive before the router has finished, as with the double tap or the move
    // to the login page; the stack is final only once it is idle.
    await router.idle()
    expect(stack()).toEqual(expected)
    expect(toastTitles()).toEqual([])
  })
})
