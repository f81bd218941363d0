/*
 * Replaces single API answers through page.route and checks which toast the doctor then sees. The
 * fake answers come with HTTP status 200 and carry the failure in the body's `code`, so it is the
 * app's reading of the body that is tested. Toasts are compared as a full list, so a second,
 * unexpected one fails the test as well.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { TEXT_NO_REASON } from '../../src/util/request'
import { TEXT } from '../../src/pages/login/login/logic'
import { openApp, shown, useE2E, waitForFirstPage } from './harness'
import { DOCTOR_PHONE, DOCTOR_SIGNED_IN, openLogin, tickAndSubmit } from './sign-in'

const e2e = useE2E()

const toasts = (page: Page) => page.locator('.van-toast:visible')

describe('what the server answers reaches the doctor as Chinese', () => {
  it.each([
    { what: 'an English message', msg: 'Internal Server Error', toast: TEXT_NO_REASON },
    { what: 'a whole error page as the message', msg: '<html><body><h1>500 Internal Server Error</h1></body></html>', toast: TEXT_NO_REASON },
    { what: 'a record as the message', msg: { error: 'NullPointerException' }, toast: TEXT_NO_REASON },
    { what: 'a marked-up message', msg: '<p>待办事项暂不可用</p>', toast: '待办事项暂不可用' },
  ])('a failed load of the home tab with $what shows "$toast"', async ({ msg, toast }) => {
    // Has to be in place before the app opens, since the home tab asks for this list as it loads.
    // Matching on the end of the path leaves host and query out of it.
    await e2e.page.route(
      (url) => url.pathname.endsWith('/app/doctor/tdlList'),
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg, data: null }) }),
    )
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    // Text the doctor could not use gives way to the general sentence, while a Chinese message
    // inside tags is kept and loses only the tags.
    await expect.poll(() => toasts(page).allInnerTexts(), { timeout: 10_000 }).toEqual([toast])
  })

  it('a sign-in answer that signs nobody in and says nothing still tells why the page stays', async () => {
    const page = await openLogin(e2e.page, e2e.baseURL)
    await page.route(
      (url) => url.pathname.endsWith('/app/login/doctorPassWordLogin'),
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 618, msg: '', data: null }) }),
    )
    await shown(page).getByText('账号密码登录').tap()
    await shown(page).getByPlaceholder('请输入手机号码').fill(DOCTOR_PHONE)
    await shown(page).getByPlaceholder('请输入密码').fill('any-password')
    await tickAndSubmit(page)
    // With an empty `msg` there is nothing to repeat, so the login page's own text has to appear.
    await expect.poll(() => toasts(page).allInnerTexts()).toEqual([TEXT.signInFailed])
  })
})
