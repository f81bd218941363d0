import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORDS, DEMO_TOKENS, HOSPITAL, STAFF } from '../../server/seed'
import { openApp, shown, shownRoute, waitForFirstPage } from './harness'

export const DOCTOR_PHONE = '13800001001'

/** A demo account's token alone in storage: the app loads the rest at launch. */
export const storedToken = (role: keyof typeof DEMO_TOKENS = 'doctor'): Record<string, unknown> => ({ _USER_TOKEN: DEMO_TOKENS[role] })

/** The doctor's sign-in as the app keeps it after a login: token, profile and chosen hospital. */
export const DOCTOR_SIGNED_IN: Readonly<Record<string, unknown>> = {
  _USER_TOKEN: DEMO_TOKENS.doctor,
  _USERINFO: { id: STAFF.doctor, fullName: '林知远', timId: `DOCTOR_${STAFF.doctor}` },
  _USER_SELECT_HOSPITAL: { hospitalId: HOSPITAL.taihe, hospitalName: '泰和互联网医院', status: 1, isAuthentication: 3, isThisCourt: 1 },
}

/** Opens the app with the doctor signed in, then the in-app address `url` as if typed by hand. */
export async function openAsDoctorAt(page: Page, baseURL: string, url: string): Promise<Page> {
  await openApp(page, baseURL, { storage: DOCTOR_SIGNED_IN })
  await waitForFirstPage(page)
  await page.evaluate((hash) => (location.hash = hash), `#${url}`)
  return page
}

/** Opens the app signed out and waits for the login page. */
export async function openLogin(page: Page, baseURL: string): Promise<Page> {
  await openApp(page, baseURL)
  await waitForFirstPage(page)
  await expect.poll(() => shownRoute(page)).toBe('pages/login/login')
  return page
}

/** Ticks the consent box and taps the login button. */
export async function tickAndSubmit(page: Page): Promise<void> {
  await shown(page).locator('[data-consent-box]').tap()
  await shown(page).getByRole('button', { name: '登录 / 注册' }).tap()
}

/** From the login page, the doctor's phone number and password, as a user types them; ends on the home tab. */
export async function signInByPassword(page: Page): Promise<void> {
  await shown(page).getByText('账号密码登录').tap()
  await shown(page).getByPlaceholder('请输入手机号码').fill(DOCTOR_PHONE)
  await shown(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORDS.doctor)
  await tickAndSubmit(page)
  await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/home/index')
}

/** A fresh start, signed in by password as the doctor. */
export async function signInAsDoctor(page: Page, baseURL: string): Promise<Page> {
  await openLogin(page, baseURL)
  await signInByPassword(page)
  return page
}
