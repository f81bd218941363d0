import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shown, shownRoute, useE2E } from './harness'
import { signInAsDoctor } from './sign-in'

const e2e = useE2E()

const row = (page: Page, id: number) => shown(page).locator(`[data-row="${id}"]`)

describe('the consultation queue', () => {
  it('accepts a waiting consultation, lands in its chat, and no longer lists it as waiting', async () => {
    // the patients' pictures that the seed names are not in the demo file store
    e2e.allowConsoleError(/Failed to load resource/)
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
    expect(new URL(page.url()).hash).toBe('#/pages/patient/imTalk?groupId=CONSULT_90002&backType=switchTab')

    // the chat replaced the details: back lands on the queue, which reloads
    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/receiveInquiry/index')
    // the list shown before the reload still has the accepted row: wait for the new one
    await expect.poll(() => row(page, 90002).count()).toBe(0)
    expect(await row(page, 90005).count()).toBe(1)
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
    expect(await shown(page).locator('[data-field="basic"]').count()).toBe(0)

    await shown(page).locator('.details-bar').getByRole('button', { name: '接诊' }).tap()
    await expect.poll(() => toast.textContent()).toContain('问诊信息未加载，请返回重试')
    expect(await page.locator('.tips-popup:visible').count()).toBe(0)
    await shown(page).locator('.details-bar').getByRole('button', { name: '退号' }).tap()
    await expect.poll(() => toast.textContent()).toContain('问诊信息未加载，请返回重试')
    expect(await page.locator('.reson-modal:visible').count()).toBe(0)
  })
})
