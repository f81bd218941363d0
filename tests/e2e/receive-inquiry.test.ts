/*
 * Drives the consultation queue and its details page as a signed-in doctor would: accepting an
 * order, opening one that belongs to another doctor, retrying a failed load, and fitting pictures
 * on a narrow screen. The tests sign in through signInAsDoctor and then open their page by setting
 * location.hash. Rows are found by order id, so the ids here depend on the seeded data. Routes,
 * lists and toasts change some time after a tap, so those checks poll; a plain expect follows once
 * a poll has settled the page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seedServer, shown, shownRoute, useE2E } from './harness'
import { consultationSeed } from '../../server/seed/consultation'
import { signInAsDoctor } from './sign-in'
import { touchDown } from './gestures'

const e2e = useE2E()

/**
 * Searches within the shown page and not the whole document, because pages lower in the stack stay
 * in the DOM.
 */
const row = (page: Page, id: number) => shown(page).locator(`[data-row="${id}"]`)

describe('the consultation queue', () => {
  it('accepts a waiting consultation, lands in its chat, and no longer lists it as waiting', async () => {
    const page = await signInAsDoctor(e2e.page, e2e.baseURL)
    // an address typed by hand, as the home tile would open it
    await page.evaluate(() => (location.hash = '#/pages/receiveInquiry/index'))
    await expect.poll(() => shownRoute(page)).toBe('pages/receiveInquiry/index')
    await shown(page).getByRole('tab', { name: /图文问诊/ }).tap()
    await row(page, 90002).getByRole('button', { name: '查看详情' }).tap()

    await expect.poll(() => shownRoute(page)).toBe('pages/receiveInquiry/details')
    await expect.poll(() => shown(page).locator('[data-field="basic"]').textContent()).toContain('李建国')
    await page.screenshot({ path: 'dist/e2e-receive-inquiry-details.png' })
    await shown(page).locator('.details-bar').getByRole('button', { name: '接诊' }).tap()
    await shown(page).locator('.tips-popup').getByRole('button', { name: '确定' }).tap()

    await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/patient/imTalk')
    // The chat's group id is the order's id behind a prefix: accepting 90002 gives CONSULT_90002.
    expect(new URL(page.url()).hash).toBe('#/pages/patient/imTalk?groupId=CONSULT_90002&backType=switchTab')

    // the chat replaced the details: back lands on the queue, which reloads
    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/receiveInquiry/index')
    // the list shown before the reload still has the accepted row: wait for the new one
    await expect.poll(() => row(page, 90002).count()).toBe(0)
    // A row that must stay: without it, an empty or unloaded list would also satisfy the count of
    // 0 above.
    expect(await row(page, 90005).count()).toBe(1)
    // The tab's label ends in its count with no space between, so the exact match pins both the
    // name and the 3 orders left after the accept.
    await expect.poll(() => shown(page).getByRole('tab', { name: /图文问诊/ }).textContent()).toBe('图文问诊3')
    await page.screenshot({ path: 'dist/e2e-receive-inquiry-queue.png' })
  })

  it("says why another doctor's order is not shown, and that its buttons cannot act", async () => {
    const page = await signInAsDoctor(e2e.page, e2e.baseURL)
    await page.evaluate(() => (location.hash = '#/pages/receiveInquiry/details?id=90051&type=1&doctorId=1003&assistantFlag=0&receivingTank=0'))
    await expect.poll(() => shownRoute(page)).toBe('pages/receiveInquiry/details')
    const toast = page.locator('.van-toast:visible')
    await expect.poll(() => toast.textContent()).toContain('无权操作其他医生的问诊')
    await page.screenshot({ path: 'dist/e2e-receive-inquiry-refused.png' })
    // The patient block is absent, not drawn empty, when the order was refused.
    expect(await shown(page).locator('[data-field="basic"]').count()).toBe(0)

    await shown(page).locator('.details-bar').getByRole('button', { name: '接诊' }).tap()
    await expect.poll(() => toast.textContent()).toContain('问诊信息未加载，请返回重试')
    // In the accept test this same button opens the confirm popup. Without a loaded order the tap
    // has to stop at the toast.
    expect(await page.locator('.tips-popup:visible').count()).toBe(0)
    await shown(page).locator('.details-bar').getByRole('button', { name: '退号' }).tap()
    await expect.poll(() => toast.textContent()).toContain('问诊信息未加载，请返回重试')
    expect(await page.locator('.reson-modal:visible').count()).toBe(0)
  })

  it('tries again on a pull-down after its first load failed, though nothing was drawn', async () => {
    e2e.allowConsoleError(/Failed to load resource/)
    const page = await signInAsDoctor(e2e.page, e2e.baseURL)
    let failing = true
    // The handler reads `failing` at each request, so setting the flag to false later lets the
    // next load through without removing the route.
    await page.route(/\/business\/preorderDocter\/query\/default/, (route) => (failing ? route.abort() : route.continue()))
    await page.evaluate(() => (location.hash = '#/pages/receiveInquiry/index'))
    await expect.poll(() => shownRoute(page)).toBe('pages/receiveInquiry/index')
    await expect.poll(() => shown(page).locator('.queue__foot').textContent()).toBe('加载失败，下拉重试')
    // No tabs are drawn before a load succeeds, which makes the 3 tabs at the end proof that the
    // pull-down loaded the queue.
    expect(await shown(page).getByRole('tab').count()).toBe(0)
    // the failure's toast has gone: the finger meets the page, not the toast
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 6_000 }).toBe(0)

    failing = false
    // from the middle of the empty area, well below the one line drawn
    const area = shown(page).locator('.queue__refresh')
    const box = (await area.boundingBox())!
    const finger = await touchDown(page, area, { x: box.width / 2, y: box.height / 2 })
    await finger.moveBy(0, 200, 10)
    await finger.lift()
    await expect.poll(() => shown(page).getByRole('tab').count()).toBe(3)
    await expect.poll(() => row(page, 95001).count()).toBe(1)
  })

  it('shows every picture of an order as a whole thumbnail inside its row on a small phone', async () => {
    e2e.allowConsoleError(/Failed to load resource/)
    const pictures = Array.from({ length: 9 }, (_, i) => `patient/20250101/p${i}.png`).join(',')
    // Only order 90001 gets the nine comma-joined paths; the other orders pass through unchanged.
    // Seeding comes before the sign-in, so the queue's first load already has them.
    await seedServer(e2e.baseURL, { consultationOrders: consultationSeed().consultationOrders.map((o) => (o.id === 90001 ? { ...o, picture: pictures } : o)) })
    await e2e.page.setViewportSize({ width: 320, height: 568 })
    const page = await signInAsDoctor(e2e.page, e2e.baseURL)
    await page.evaluate(() => (location.hash = '#/pages/receiveInquiry/index'))
    await shown(page).getByRole('tab', { name: /图文问诊/ }).tap()
    const thumbs = row(page, 90001).locator('.queue-item__picture')
    await expect.poll(() => thumbs.count()).toBe(9)
    const card = (await row(page, 90001).boundingBox())!
    // Measures the thumbnails in one call inside the page; toJSON turns each rect into plain data
    // that can be handed back to the test.
    for (const box of await thumbs.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))) {
      expect(Math.abs(box.width - box.height)).toBeLessThan(1)
      // Both boxes are measured from the viewport's left edge: a card at x 10 that is 300 wide
      // allows a right edge of up to 310.
      expect(box.right).toBeLessThanOrEqual(card.x + card.width)
    }
  })
})
