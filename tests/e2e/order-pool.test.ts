import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { STAFF } from '../../server/seed'
import { CONSULTING_TOKENS } from '../../server/seed/consultation'
import { shown, shownRoute, useE2E } from './harness'
import { signInAsDoctor } from './sign-in'
import { pullDown } from './gestures'

const e2e = useE2E()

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
    const page = await signInAsDoctor(e2e.page, e2e.baseURL)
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

  it('shows a loading mark under the header while a slow first page is on its way, and the empty state once it answers none', async () => {
    const page = await signInAsDoctor(e2e.page, e2e.baseURL)
    const held: Route[] = []
    await page.route('**/app/consultation/orderPool?*', (route) => void held.push(route))
    await page.goto(`${e2e.baseURL}#/pages/orderPool/index`)
    await expect.poll(() => shownRoute(page)).toBe('pages/orderPool/index')
    const mark = shown(page).locator('.order-pool__loading')
    await expect.poll(() => mark.isVisible()).toBe(true)
    expect(await mark.textContent()).toContain('加载中…')
    // below the header, not under it
    const header = await shown(page).locator('[data-header-bar]').boundingBox()
    const box = await mark.boundingBox()
    expect(box!.y).toBeGreaterThanOrEqual(header!.y + header!.height)
    expect(await shown(page).getByText('暂无数据').count()).toBe(0)
    await page.screenshot({ path: 'dist/e2e-order-pool-loading.png' })

    await expect.poll(() => held.length).toBeGreaterThan(0)
    for (const route of held.splice(0)) await route.fulfill({ json: { code: 200, msg: '', rows: [], total: 0 } })
    await expect.poll(() => shown(page).getByText('暂无数据').isVisible()).toBe(true)
    expect(await mark.count()).toBe(0)
    await page.unroute('**/app/consultation/orderPool?*')
  })
})
