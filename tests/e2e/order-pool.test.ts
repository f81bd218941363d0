import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORDS, STAFF } from '../../server/seed'
import { CONSULTING_TOKENS } from '../../server/seed/consultation'
import { openApp, useE2E, waitForFirstPage } from './harness'
import { pullDown } from './gestures'

const e2e = useE2E()
const shown = (page: Page) => page.locator('.tv-page:visible')
const shownRoute = (page: Page) => shown(page).getAttribute('data-route')

async function signIn(): Promise<Page> {
  const page = await openApp(e2e.page, e2e.baseURL)
  await waitForFirstPage(page)
  await shown(page).getByText('账号密码登录').tap()
  await shown(page).getByPlaceholder('请输入手机号码').fill('13800001001')
  await shown(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORDS.doctor)
  await shown(page).locator('[data-consent-box]').tap()
  await shown(page).getByRole('button', { name: '登录 / 注册' }).tap()
  await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/home/index')
  return page
}

interface OrderState {
  orderNo: string
  doctorId: number | null
  status: number
  pool: string | null
  groupId: string
}

async function order(id: number): Promise<OrderState> {
  const res = await fetch(new URL('__demo/state', e2e.baseURL))
  const state = (await res.json()) as { data: { consultationOrders: Array<OrderState & { id: number }> } }
  return state.data.consultationOrders.find((o) => o.id === id)!
}

describe('the order pool in the browser', () => {
  it('takes an order from the pool: the chat opens, the order is the doctor\'s and leaves the pool', async () => {
    // the seeded orders name patient pictures that the demo file store does not hold
    e2e.allowConsoleError(/status of 404/)
    const page = await signIn()
    await page.goto(`${e2e.baseURL}#/pages/orderPool/index`)
    await expect.poll(() => shownRoute(page)).toBe('pages/orderPool/index')
    const row = shown(page).locator('.pool-row[data-order-id="90031"]')
    await row.getByRole('button', { name: '接诊' }).tap()
    const dialog = page.locator('.tips-popup:visible', { hasText: '确认接诊？' })
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('接诊成功')

    const taken = await order(90031)
    expect([taken.doctorId, taken.status, taken.pool]).toEqual([STAFF.doctor, 2, null])
    await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/patient/imTalk')
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#/pages/patient/imTalk?groupId=${taken.groupId}`)

    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/orderPool/index')
    await expect.poll(() => shown(page).locator('.pool-row').count()).toBe(2)
    expect(await shown(page).locator('.pool-row[data-order-id="90031"]').count()).toBe(0)

    // a colleague of the department takes another one; a pull-down shows the pool without it
    const other = await order(90033)
    const res = await fetch(new URL('app/consultation/receive', e2e.baseURL), {
      method: 'PUT',
      headers: { Authorization: `Bearer ${CONSULTING_TOKENS.secondDoctor}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: 90033, orderNo: other.orderNo, hospitalId: 101, status: 2, consultationType: 0, type: 0, doctorId: 1003 }),
    })
    expect(((await res.json()) as { code: number }).code).toBe(200)
    await pullDown(page, shown(page).locator('.pool-row').first())
    await expect.poll(() => shown(page).locator('.pool-row').count()).toBe(1)
  })
})
