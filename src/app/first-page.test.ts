import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, ROUTES } from '~/config/pages'
import { USER_TOKEN } from '~/constants/storage-keys'
import { installFakePlatform } from '~/platform/testing'
import { createFakeRouter } from '~/platform/testing/router'
import { createFakeStorage } from '~/platform/testing/storage'
import { LOGIN_PAGE } from '~/store/modules/user'
import { firstPage, signInGuard } from './first-page'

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

describe('signed out, only the sign-in road opens', () => {
  it.each([
    '/pages/login/userAgreemen',
    '/pages/login/privacyAgreement',
    '/pages/tool/webview?url=https%3A%2F%2Fexample.com%2Fhelp',
  ])('%s opens above the login page', async (url) => {
    const router = platform()
    await router.reLaunch({ url: LOGIN_PAGE })
    await router.navigateTo({ url })
    expect(router.getCurrentPages().map((page) => page.path)).toEqual([LOGIN_PAGE, url.split('?')[0]])
  })

  it.each([
    ['navigateTo', '/pages/receiveInquiry/details?id=7'],
    ['navigateTo', '/pages/login/releaseNotice'],
    ['redirectTo', '/pages/user/setting/index'],
    ['switchTab', '/pages/user/index'],
    ['reLaunch', '/pages/home/index'],
  ] as const)('%s %s leads to the login page instead', async (kind, url) => {
    const router = platform()
    await router.reLaunch({ url: LOGIN_PAGE })
    await router.navigateTo({ url: '/pages/login/userAgreemen' })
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
