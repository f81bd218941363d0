import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORDS } from '../../server/seed'
import { IM_GROUPS, IM_PATIENTS } from '../../server/seed/im'
import { openApp, useE2E, waitForFirstPage } from './harness'

const e2e = useE2E()
const shown = (page: Page) => page.locator('.tv-page:visible')
const shownRoute = (page: Page) => shown(page).getAttribute('data-route')

async function signIn(page: Page): Promise<void> {
  await openApp(page, e2e.baseURL)
  await waitForFirstPage(page)
  await shown(page).getByText('账号密码登录').tap()
  await shown(page).getByPlaceholder('请输入手机号码').fill('13800001001')
  await shown(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORDS.doctor)
  await shown(page).locator('[data-consent-box]').tap()
  await shown(page).getByRole('button', { name: '登录 / 注册' }).tap()
  await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/home/index')
}

/** From the home tab: the conversation tab, then its top row, which the chat's latest message put there. */
async function openChat(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /患者/ }).first().click()
  const top = shown(page).locator('.session-row').first()
  await expect.poll(() => top.locator('.session-row__name').innerText(), { timeout: 10_000 }).toBe(IM_PATIENTS.sun.familyName)
  await top.click()
  await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/patient/imTalk')
  expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`groupId=${IM_GROUPS.sun}`)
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
    await patientSays('医生您好，我来复诊')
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
