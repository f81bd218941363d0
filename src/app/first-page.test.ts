/*
 * Tests which page opens first, how a page module handed over by the start script is used, and
 * which routes open without a sign-in. Each routing test installs a fake platform whose router
 * runs the real signInGuard, so the stored token alone decides what opens. The handoff tests need
 * no platform: they pass their own scope object in place of the global one.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, ROUTES } from '~/config/pages'
import { USER_TOKEN } from '~/constants/storage-keys'
import { installFakePlatform } from '~/platform/testing'
import { createFakeRouter } from '~/platform/testing/router'
import { createFakeStorage } from '~/platform/testing/storage'
import { LOGIN_PAGE } from '~/store/modules/user'
import { firstPage, loadFirstPage, signInGuard } from './first-page'
import { FIRST_PAGE_HANDOFF, takeHandoff, type FirstPageHandoff } from './handoff'

/**
 * Leaving the token out stores no key at all, while "" stores an empty value; both must count as
 * signed out.
 */
function platform(token?: string) {
  const router = createFakeRouter({ routes: ROUTES, guard: signInGuard })
  const storage = createFakeStorage(token === undefined ? {} : { [USER_TOKEN]: token })
  installFakePlatform({ router, storage })
  return router
}

describe('the first page', () => {
  it.each([
    { token: 'demo-session-1', page: ENTRY_PAGE },
    { token: '', page: LOGIN_PAGE },
    { token: undefined, page: LOGIN_PAGE },
  ])('is $page with the stored token $token', ({ token, page }) => {
    platform(token)
    expect(firstPage()).toBe(page)
  })
})

describe('the first page handed over by the start script', () => {
  const handed = (route: string, module: FirstPageHandoff['module']) => {
    // A rejected import may have no handler yet when it fails, and the test run would report that
    // as unhandled. This marks it handled; the module promise itself still rejects for
    // loadFirstPage.
    module.catch(() => undefined)
    return { [FIRST_PAGE_HANDOFF]: { route, module } }
  }
  // The same module instance that loadFirstPage falls back to, so toBe can compare by identity.
  const ownLogin = async () => (await import('~/pages/login/login/index.vue')).default

  it('is the page the first time its route opens; later opens load it as usual', async () => {
    const page = { name: 'HandedLogin' }
    const scope = handed(LOGIN_PAGE, Promise.resolve({ default: page }))
    await expect(loadFirstPage(LOGIN_PAGE, scope)).resolves.toBe(page)
    // The first call took the handoff out of the scope, so this one finds none and loads the app's
    // own page.
    await expect(loadFirstPage(LOGIN_PAGE, scope)).resolves.toBe(await ownLogin())
  })

  it('when the start script could not import it, is loaded by the app', async () => {
    const scope = handed(LOGIN_PAGE, Promise.reject(new Error('first page /assets/login.js')))
    await expect(loadFirstPage(LOGIN_PAGE, scope)).resolves.toBe(await ownLogin())
  })

  it('stays for its own route when another route opens first', async () => {
    const scope = handed(ENTRY_PAGE, Promise.resolve({ default: { name: 'HandedHome' } }))
    await expect(loadFirstPage(LOGIN_PAGE, scope)).resolves.toBe(await ownLogin())
    // Asking for the login page must not use up a handoff meant for the entry page.
    expect(takeHandoff(ENTRY_PAGE, scope)).toBeDefined()
  })
})

describe('signed out, only the sign-in road opens', () => {
  it.each([
    '/pages/login/userAgreemen',
    '/pages/login/privacyAgreement',
    '/pages/tool/webview?url=https%3A%2F%2Fexample.com%2Fhelp',
  ])('%s opens above the login page', async (url) => {
    const router = platform()
    await router.reLaunch({ url: LOGIN_PAGE })
    await router.navigateTo({ url })
    // The guard matches the path without its query, so the webview opens whatever address it is
    // given.
    expect(router.getCurrentPages().map((page) => page.path)).toEqual([LOGIN_PAGE, url.split('?')[0]])
  })

  // releaseNotice lies in the same folder as the agreements but is not on the list: the guard
  // compares whole paths, not prefixes.
  it.each([
    ['navigateTo', '/pages/receiveInquiry/details?id=7'],
    ['navigateTo', '/pages/login/releaseNotice'],
    ['redirectTo', '/pages/user/setting/index'],
    ['switchTab', '/pages/user/index'],
    ['reLaunch', '/pages/home/index'],
  ] as const)('%s %s leads to the login page instead', async (kind, url) => {
    const router = platform()
    await router.reLaunch({ url: LOGIN_PAGE })
    // Puts a second page on the stack, so the check below shows that a refused route clears it and
    // leaves the login page alone.
    await router.navigateTo({ url: '/pages/login/userAgreemen' })
    // The caller's promise rejects even though the router did move, to the login page.
    await expect(router[kind]({ url })).rejects.toMatchObject({ errMsg: expect.stringContaining('not open') })
    expect(router.getCurrentPages().map((page) => page.path)).toEqual([LOGIN_PAGE])
  })

  it('lets a signed-in user open inner routes', async () => {
    const router = platform('demo-session-1')
    await router.switchTab({ url: ENTRY_PAGE })
    await router.navigateTo({ url: '/pages/receiveInquiry/details?id=7' })
    expect(router.topRoute()).toBe('pages/receiveInquiry/details')
  })
})
