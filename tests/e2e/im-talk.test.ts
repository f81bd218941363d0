import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORDS } from '../../server/seed'
import { IM_GROUPS, IM_PATIENTS } from '../../server/seed/im'
import { openApp, useE2E, waitForFirstPage } from './harness'

const e2e = useE2E()
const shown = (page: Page) => page.locator('.tv-page:visible')
const shownRoute = (page: Page) => shown(page).getAttribute('data-route')
const CHAT = `#/pages/patient/imTalk?groupId=${IM_GROUPS.sun}`

async function signIn(page: Page): Promise<void> {
  await openApp(page, e2e.baseURL)
  await waitForFirstPage(page)
  await shown(page).getByText('账号密码登录').tap()
  await shown(page).getByPlaceholder('请输入手机号码').fill('13800001001')
  await shown(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORDS.doctor)
  await shown(page).locator('[data-consent-box] .van-checkbox__icon').tap()
  await shown(page).getByRole('button', { name: '登录 / 注册' }).tap()
  await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/home/index')
}

async function openChat(page: Page): Promise<void> {
  await page.goto(`${e2e.baseURL}${CHAT}`)
  await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/patient/imTalk')
  await expect.poll(() => shown(page).locator('[data-test="im-title"]').textContent(), { timeout: 5_000 }).toContain(IM_PATIENTS.sun.familyName)
}

async function patientSays(text: string): Promise<void> {
  const res = await fetch(new URL('__demo/im/message', e2e.baseURL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ groupId: IM_GROUPS.sun, from: `PATIENT_${IM_PATIENTS.sun.patientId}`, text }),
  })
  expect(await res.json()).toMatchObject({ code: 200 })
}

describe('the consultation chat in the browser', () => {
  it('receives a patient message, replies, and finds the reply again after a restart', async () => {
    // calls of pages not built in this build answer 404
    e2e.allowConsoleError(/status of 404/)
    const page = e2e.page
    await signIn(page)
    await openChat(page)
    const rows = () => shown(page).locator('[data-test="msg-row"]')
    await expect.poll(() => rows().count(), { timeout: 5_000 }).toBeGreaterThan(0)

    await patientSays('医生，我吃完药有点头晕')
    await expect.poll(() => shown(page).getByText('医生，我吃完药有点头晕').count(), { timeout: 5_000 }).toBe(1)

    await shown(page).locator('.composer-bar__input').fill('请先停药观察，多喝水')
    await shown(page).locator('.composer-bar__send').tap()
    await expect.poll(() => shown(page).getByText('请先停药观察，多喝水').count(), { timeout: 5_000 }).toBe(1)

    // a reload relaunches the app on the home tab, as a phone restart does
    await page.reload()
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/home/index')
    await openChat(page)
    await expect.poll(() => shown(page).getByText('请先停药观察，多喝水').count(), { timeout: 5_000 }).toBe(1)
    expect(await shown(page).getByText('医生，我吃完药有点头晕').count()).toBe(1)
  })
})
