import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HOSPITAL, STAFF } from '../../server/seed'
import { seedServer, shown, shownRoute, useE2E } from './harness'
import { DOCTOR_PHONE, openLogin, signInByPassword, tickAndSubmit } from './sign-in'

const e2e = useE2E()

const token = (page: Page) => page.evaluate(() => localStorage.getItem('_USER_TOKEN'))

async function control(path: string, init?: RequestInit): Promise<any> {
  const res = await fetch(new URL(`__demo/${path}`, e2e.baseURL), init)
  return res.json()
}

describe('signing in against the demo server', () => {
  it('signs in by password and lands on the home tab route with a server-issued token', async () => {
    const page = await openLogin(e2e.page, e2e.baseURL)
    await signInByPassword(page)
    expect(new URL(page.url()).hash).toBe('#/pages/home/index')
    const issued = await token(page)
    expect(JSON.parse(issued ?? 'null')).toMatch(/^demo-session-/)
    // the token the page keeps is one the server knows as the doctor's
    const res = await fetch(new URL('app/login/info', e2e.baseURL), { headers: { Authorization: `Bearer ${JSON.parse(issued!)}` } })
    expect(((await res.json()) as { data: { id: number } }).data.id).toBe(STAFF.doctor)
  })

  it('signs in by the SMS code the server sent', async () => {
    const page = await openLogin(e2e.page, e2e.baseURL)
    await shown(page).getByPlaceholder('请输入手机号码').fill(DOCTOR_PHONE)
    await shown(page).locator('[data-code-button]').tap()
    await expect.poll(() => shown(page).locator('[data-code-button]').textContent()).toMatch(/^\d+秒后重新获取$/)
    const sms = await control(`sms?phoneNumber=${DOCTOR_PHONE}`)
    expect(sms.data.code).toMatch(/^\d{6}$/)
    await shown(page).getByPlaceholder('请输入验证码').fill(sms.data.code)
    await tickAndSubmit(page)
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/home/index')
    expect(JSON.parse((await token(page)) ?? 'null')).toMatch(/^demo-session-/)
  })

  it('returns to the login page with "登录失效，请重新登录" when the server ends the sign-in mid-session', async () => {
    const page = await openLogin(e2e.page, e2e.baseURL)
    await signInByPassword(page)
    // the platform takes every sign-in back; the next counter read of the badge meets a 401
    await seedServer(e2e.baseURL, { sessions: {} })
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')))
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '登录失效，请重新登录' }).count()).toBeGreaterThan(0)
    await expect.poll(() => shownRoute(page)).toBe('pages/login/login')
    expect(await token(page)).toBeNull()
  })

  it('opens the page of a push sent through the demo server once its notice is tapped', async () => {
    const page = await openLogin(e2e.page, e2e.baseURL)
    await signInByPassword(page)
    // The browser binds its push client id once the sign-in is through, a moment after the home tab
    // shows; until then a push reaches only the seeded device.
    const sendPush = () =>
      control('push', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          pusherId: STAFF.doctor,
          title: '处方审核结果',
          content: '您开具的处方已审核通过',
          payload: JSON.stringify({ type: 0, prescriptionId: 77, hospitalId: HOSPITAL.taihe }),
        }),
      })
    await expect
      .poll(async () => {
        const sent = await sendPush()
        return sent.code === 200 && (sent.data.clientIds as string[]).some((id) => id !== 'demo-device-1001')
      }, { timeout: 10_000 })
      .toBe(true)
    const banner = page.locator('[data-push-banner]')
    await banner.waitFor({ timeout: 10_000 })
    expect(await banner.innerText()).toContain('您开具的处方已审核通过')
    await banner.tap()
    await expect.poll(() => shownRoute(page)).toBe('pages/prescribing/prescriptionDetail')
    expect(new URL(page.url()).hash).toBe(`#/pages/prescribing/prescriptionDetail?id=77&hId=${HOSPITAL.taihe}`)
  })
})
