/*
 * Runs openPage against the fake phone and the demo server and checks what it hands back: the
 * mounted page, its requests, navigations and toasts. Most tests open the release notice page,
 * since the answer to its NOTICE call decides whether it stays or leaves. That call is answered by
 * the test itself, while the sign-in calls before it go on to the demo server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { USER_TOKEN } from '~/constants/storage-keys'
import { useUserStore } from '~/store/modules/user'
import { getUserInfo } from '~/util/api/user'
import { HOSPITAL, STAFF, type DemoSeed } from '../../server/seed'
import { openPage } from './open-page'

const NOTICE = '/api-config/publish.version'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('a page opened by its route', () => {
  it('runs its lifecycle on the stack and hands back its navigations', async () => {
    const page = await openPage('/pages/login/releaseNotice', {
      answers: { [`GET ${NOTICE}`]: { code: 200, msg: '', data: { isDealVersion: 1, content: '系统升级中' } } },
    })
    expect(page.wrapper.find('.release-notice__content').text()).toBe('系统升级中')
    // The relaunch that opened the page is cut from this list, so an empty one means the page
    // itself asked to go nowhere.
    expect(page.navigations).toEqual([])
    // Filtered by path because requests also holds the calls of the sign-in, made before the page
    // opened.
    expect(page.requests.filter((r) => r.path === NOTICE)).toHaveLength(1)
  })

  it('answers a call with a function and lets later calls change their answer', async () => {
    // The function reads this on every call: 1 while the page opens keeps it there, 0 at the
    // pull-down sends it to the home tab. A fixed body would repeat the first answer.
    let release = 1
    const page = await openPage('/pages/login/releaseNotice', {
      answers: { [NOTICE]: () => ({ code: 200, msg: '', data: { isDealVersion: release, content: '维护中' } }) },
    })
    release = 0
    await page.pullDown()
    expect(page.navigations).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
  })

  // The identity header follows the stored role. openPage stores none for a doctor, whose role is
  // 0, so the header is absent there; userid begins with DOCTOR_ for all three accounts.
  it.each([
    { as: 'doctor' as const, userId: STAFF.doctor, identity: undefined },
    { as: 'pharmacist' as const, userId: STAFF.pharmacist, identity: '1' },
    { as: 'assistant' as const, userId: STAFF.assistant, identity: '3' },
  ])('signs in as the $as before the page loads', async ({ as, userId, identity }) => {
    const page = await openPage('/pages/login/releaseNotice', { as, answers: { [NOTICE]: { code: 200, msg: '', data: null } } })
    const call = page.requests.find((r) => r.path === NOTICE)!
    expect(call.headers.authorization).toMatch(/^Bearer demo-token-/)
    expect(call.headers.identity).toBe(identity)
    expect(call.headers.userid).toBe(`DOCTOR_${userId}`)
  })

  it('opens above the pages given, goes back to them and unmounts', async () => {
    const page = await openPage('/pages/login/releaseNotice', {
      below: ['/pages/home/index', '/pages/user/setting/index'],
      answers: { [NOTICE]: { code: 200, msg: '', data: { isDealVersion: 1, content: '升级中' } } },
    })
    // Bottom page first, and routes come without the leading slash that paths have.
    expect(page.core.fakes.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index', 'pages/user/setting/index', 'pages/login/releaseNotice'])
    await page.back()
    expect(page.core.fakes.router.topRoute()).toBe('pages/user/setting/index')
    // openPage adds the unmount as the last onUnload hook of the page, so going back also removes
    // the wrapper.
    expect(page.wrapper.exists()).toBe(false)
  })

  it('opens signed out, with the query typed for the route', async () => {
    const page = await openPage('/pages/tool/webview', {
      as: 'signedOut',
      query: { title: '帮助文档', url: 'javascript:alert(1)' },
    })
    // With nobody signed in, openPage skips the profile calls, so even one request here would come
    // from the page.
    expect(page.requests).toEqual([])
    // An address with the javascript: scheme gets no frame, though the entry still carries it
    // unchanged in its options.
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(page.entry.options).toEqual({ title: '帮助文档', url: 'javascript:alert(1)' })
  })

  it('selects the hospital the demo server lists for the account, and none for a disabled one', async () => {
    await openPage('/pages/login/releaseNotice', { answers: { [NOTICE]: { code: 200, msg: '', data: null } } })
    expect(useUserStore().selectHospital.hospitalId).toBe(HOSPITAL.taihe)
    // taken from what the server lists, not a fixed choice
    const moved = (seed: DemoSeed) => ({ ...seed, memberships: seed.memberships?.map((m) => (m.userId === STAFF.doctor && m.hospitalId === HOSPITAL.taihe ? { ...m, status: 0 as const } : m)) })
    // Status 0 takes the doctor's Taihe membership out of the choice, so the selection moves on to
    // Binjiang.
    await openPage('/pages/login/releaseNotice', { seed: moved, answers: { [NOTICE]: { code: 200, msg: '', data: null } } })
    expect(useUserStore().selectHospital.hospitalId).toBe(HOSPITAL.binjiang)
    // Loading this profile throws an error that openPage swallows, so the page opens with no
    // hospital selected.
    await openPage('/pages/login/releaseNotice', { as: 'disabledDoctor', answers: { [NOTICE]: { code: 200, msg: '', data: null } } })
    expect(useUserStore().selectHospital.hospitalId).toBeUndefined()
  })

  it('starts the demo server from a changed seed', async () => {
    const page = await openPage('/pages/login/releaseNotice', {
      // The function gets a deep copy of the default seed, so a change made here stays out of the
      // other tests.
      seed: (seed) => ({
        ...seed,
        memberships: seed.memberships?.map((m) => (m.userId === STAFF.doctor && m.hospitalId === HOSPITAL.taihe ? { ...m, status: 0 as const } : m)),
      }),
      answers: { [NOTICE]: { code: 200, msg: '', data: null } },
    })
    expect(useUserStore().selectHospital.hospitalId).toBe(HOSPITAL.binjiang)
    expect(page.requests.map((r) => r.path)).toContain('/app/login/info')
  })

  it('hands back the toasts and navigations of a refused sign-in', async () => {
    const page = await openPage('/pages/login/releaseNotice', {
      answers: { [NOTICE]: { code: 200, msg: '', data: { isDealVersion: 1, content: '升级中' } } },
    })
    // Replaced only once the page is open: the sign-in inside openPage has to succeed first, so
    // that the next profile call is the one refused.
    page.core.fakes.storage.set(USER_TOKEN, 'not-a-session')
    await expect(getUserInfo()).rejects.toMatchObject({ code: 401 })
    // Lets the router go idle and the follow-up work finish before the toast and the relaunch are
    // read.
    await page.settle()
    expect(page.toastTexts()).toContain('登录失效，请重新登录')
    expect(page.navigations.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/login/login' })
  })
})
