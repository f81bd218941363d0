/*
 * Drives the pool of unassigned orders through the browser and compares what it shows with the
 * state the demo server holds. One test takes an order by the buttons and another by a direct call
 * in a colleague's name, so the list has to follow both. The other tests intercept the pool's list
 * request, either holding it to see the loading mark or adding rows to make the list long enough
 * to scroll. They change server state, so the row counts expected after each step depend on the
 * steps before it.
 */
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

/**
 * Reads the order from the server's own state and not from the page, so a test can tell a real
 * change from one that is only drawn. An unknown id gives undefined in spite of the return type,
 * and the test then fails on the first property it reads.
 */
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
    // Taking the order sets three things together: the doctor, status 2, and a pool of null, which
    // is what removes it from the list.
    expect([taken.doctorId, taken.status, taken.pool]).toEqual([STAFF.doctor, 2, null])
    await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/patient/imTalk')
    // The hash is decoded first, so the comparison holds whether or not the group id was
    // percent-encoded in the address.
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#/pages/patient/imTalk?groupId=${taken.groupId}`)

    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/orderPool/index')
    // Polled because the list may still be refreshing after the return; the two rows left include
    // 90033, which is taken next.
    await expect.poll(() => shown(page).locator('.pool-row').count()).toBe(2)
    expect(await shown(page).locator('.pool-row[data-order-id="90031"]').count()).toBe(0)

    // a colleague of the department takes another one; a pull-down shows the pool without it
    const other = await order(90033)
    const res = await fetch(new URL('app/consultation/receive', e2e.baseURL), {
      method: 'PUT',
      headers: { Authorization: `Bearer ${CONSULTING_TOKENS.secondDoctor}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: 90033, orderNo: other.orderNo, hospitalId: 101, status: 2, consultationType: 0, type: 0, doctorId: 1003 }),
    })
    // The outcome is carried by the code in the body, so the HTTP status alone would not show a
    // refusal.
    expect(((await res.json()) as { code: number }).code).toBe(200)
    await pullDown(page, shown(page).locator('.pool-row').first())
    await expect.poll(() => shown(page).locator('.pool-row').count()).toBe(1)
  })

  it('shows a loading mark under the header while a slow first page is on its way, and the empty state once it answers none', async () => {
    const page = await signInAsDoctor(e2e.page, e2e.baseURL)
    const held: Route[] = []
    // The handler stores the route without answering it, which leaves the request pending for as
    // long as the test needs.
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
    // The empty state must not show yet: before the answer arrives, no rows does not mean an empty
    // pool.
    expect(await shown(page).getByText('暂无数据').count()).toBe(0)
    await page.screenshot({ path: 'dist/e2e-order-pool-loading.png' })

    // The request may not have been issued yet when the mark is drawn. Waiting for one held route
    // keeps the loop below from running over an empty array and answering nothing.
    await expect.poll(() => held.length).toBeGreaterThan(0)
    for (const route of held.splice(0)) await route.fulfill({ json: { code: 200, msg: '', rows: [], total: 0 } })
    await expect.poll(() => shown(page).getByText('暂无数据').isVisible()).toBe(true)
    expect(await mark.count()).toBe(0)
    await page.unroute('**/app/consultation/orderPool?*')
  })

  it('opens a row\'s menu above its icon when the icon sits at the foot of a small screen, and the item stops following the order', async () => {
    e2e.allowConsoleError(/status of 404/)
    await e2e.page.setViewportSize({ width: 320, height: 568 })
    const page = await signInAsDoctor(e2e.page, e2e.baseURL)
    // rows before and after the pool's own let a real one be scrolled up to the foot
    await page.route('**/app/consultation/orderPool?*', async (route) => {
      const answer = (await (await route.fetch()).json()) as { rows: Array<{ id: number }>; total: number }
      // Five copies of the last row get the ids -1 to -5, which cannot collide with the real
      // positive ones. Three go before the real rows and two after, and the total grows by five to
      // match.
      const extra = [1, 2, 3, 4, 5].map((n) => ({ ...answer.rows[answer.rows.length - 1], id: -n }))
      await route.fulfill({ json: { ...answer, rows: [...extra.slice(0, 3), ...answer.rows, ...extra.slice(3)], total: answer.total + extra.length } })
    })
    await page.goto(`${e2e.baseURL}#/pages/orderPool/index`)
    await expect.poll(() => shownRoute(page)).toBe('pages/orderPool/index')
    const more = shown(page).locator('.pool-row[data-order-id="90033"] .pool-row__more')
    await more.waitFor()
    // the icon scrolled to just above the bottom edge
    const box = (await more.boundingBox())!
    await more.evaluate((el) => {
      let scroller = el.parentElement
      // Climbs to the nearest ancestor that both overflows and is allowed to scroll. With none
      // found, the document's own scroller is used.
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement
      // by hand: the page keeps a scroll padding clear of its bars, which scrollIntoView would respect
      ;(scroller ?? document.scrollingElement)?.scrollBy(0, el.getBoundingClientRect().bottom - innerHeight + 8)
    })
    const foot = async () => ((await more.boundingBox())?.y ?? 0) + box.height
    // Confirms that the scroll took effect, with the icon's foot between 540 and 568; higher up,
    // the menu would have room below and the case would not be tested.
    await expect.poll(async () => (await foot()) > 540 && (await foot()) <= 568, { timeout: 5_000 }).toBe(true)
    await more.tap()
    const item = page.locator('.drop-list__item', { hasText: '不再关注此订单' })
    const drawn = (await item.boundingBox())!
    // Both edges of the item must lie within the 568 px screen, so a menu opened downwards from
    // the icon fails here.
    expect(drawn.y).toBeGreaterThanOrEqual(0)
    expect(drawn.y + drawn.height).toBeLessThanOrEqual(568)
    await page.screenshot({ path: 'dist/e2e-order-pool-menu-at-foot.png' })
    await item.tap()
    // Lifted before the confirmation, so a reload that follows it shows the server's real rows
    // without the added copies.
    await page.unroute('**/app/consultation/orderPool?*')
    await page.locator('.tips-popup:visible', { hasText: '确认不再关注此订单？' }).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => shown(page).locator('.pool-row[data-order-id="90033"]').count()).toBe(0)
  })
})
