/*
 * Plays slow or badly timed moments of a consultation in a real browser against the demo server:
 * an order that arrives while the app is hidden, and a back press while an answer is still held
 * up. The back-key tests share one course: open the app signed in, jump to a page by its hash,
 * hold the matching request on a promise, start the action, press back, then release the promise
 * and see where the app stands. Server data is reset before each test, so the fixed order ids and
 * counts hold in each one.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HOSPITAL, STAFF } from '../../server/seed'
import type { SeedConsultationOrder } from '../../server/seed/consultation-types'
import { openApp, seedServer, shown, useE2E, waitForFirstPage } from './harness'
import { DOCTOR_SIGNED_IN } from './sign-in'

/**
 * Registers the per-test hooks as the file loads. The page behind e2e exists only while a test
 * runs, so read e2e.page inside a test, never at file level.
 */
const e2e = useE2E()

interface DemoData {
  consultationOrders: SeedConsultationOrder[]
  payOrders: Array<Record<string, unknown>>
  tasks: Array<Record<string, unknown>>
}

/**
 * Reads what the server holds at this moment, so that a new seed can be built on top of it.
 */
async function demoState(): Promise<DemoData> {
  const res = await fetch(new URL('__demo/state', e2e.baseURL))
  return ((await res.json()) as { data: DemoData }).data
}

/** The platform: a patient has just paid a text consultation with the doctor, which also lands on the to-do list. */
async function newPaidOrder(id: number, familyName: string): Promise<void> {
  const data = await demoState()
  // A seeded order lends the new one its remaining fields. With id 90100 the copy gets order
  // number WZ90100, and the payment below repeats that number as its outTradeNo.
  const like = data.consultationOrders.find((o) => o.id === 90002)!
  const order: SeedConsultationOrder = { ...like, id, orderNo: `WZ${id}`, familyName, status: 1, pass: 2 }
  // Each list goes out complete, with the existing rows beside the new one. The task points at the
  // order through businessId.
  await seedServer(e2e.baseURL, {
    consultationOrders: [...data.consultationOrders, order],
    payOrders: [...data.payOrders, { channel: 'wx', outTradeNo: order.orderNo, orderId: 0, doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, amount: order.amount }],
    tasks: [
      { id, userId: STAFF.doctor, hospitalId: HOSPITAL.taihe, type: '0', businessId: id, content: JSON.stringify({ name: familyName, age: '30岁' }), createTime: '2026-01-01 08:00:00', status: 0 },
      ...data.tasks,
    ],
  } as never)
}

/** The phone puts the app in the background or brings it back, as the browser reports it. */
async function setAppVisible(page: Page, visible: boolean): Promise<void> {
  // The browser's own visibilityState cannot be assigned, so a property on the document itself
  // covers it. It must be configurable, or the second call could not change the value. Redefining
  // it fires nothing, hence the event sent by hand.
  await page.evaluate((shownNow) => {
    Object.defineProperty(document, 'visibilityState', { value: shownNow ? 'visible' : 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}

/**
 * allInnerTexts does not wait: with no badge drawn it gives an empty list, and the answer is an
 * empty string that a poll can try again.
 */
const inquiryBadge = async (page: Page) => ((await shown(page).locator('[data-tile="inquiry"] .van-badge').allInnerTexts())[0] ?? '').trim()

describe('the app in the background while a consultation arrives', () => {
  it('brings the home counts and the to-do list up to date when it is shown again', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    // The starting count must be seen first; only then does the later 5 prove that one order was
    // added.
    await expect.poll(() => inquiryBadge(page), { timeout: 10_000 }).toBe('4')
    await expect.poll(() => shown(page).locator('.home-todo').textContent()).toContain('王淑芬')

    await setAppVisible(page, false)
    await newPaidOrder(90100, '周晓雨')
    await setAppVisible(page, true)

    await expect.poll(() => inquiryBadge(page)).toBe('5')
    await expect.poll(() => shown(page).locator('.home-todo').textContent()).toContain('周晓雨')
  })
})

describe('the back key while an accept is on its way', () => {
  it('waits for the slow answer, which then opens the chat of the accepted order', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    await page.evaluate(() => (location.hash = '#/pages/receiveInquiry/details?id=90002&type=1&doctorId=1001&assistantFlag=0&receivingTank=0'))
    await expect.poll(() => shown(page).locator('[data-field="basic"]').textContent()).toContain('李建国')
    // A promise runs its executor at once, so release is set before anything can call it.
    let release!: () => void
    const answered = new Promise<void>((resolve) => (release = resolve))
    // The handler has to be in place before the confirming tap sends the request. It holds the
    // request in the browser, then lets it go on to the demo server.
    await page.route('**/app/consultation/receive', async (route) => {
      await answered
      await route.continue()
    })
    await shown(page).locator('.details-bar').getByRole('button', { name: '接诊' }).tap()
    await page.locator('.tips-popup:visible').getByRole('button', { name: '确定' }).tap()
    // The toast shows that the accept is under way, so the back press below falls inside the wait.
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('正在处理')

    await page.goBack()
    release()
    // left at once, the page would have dropped the chat that the accept opens
    await expect.poll(() => shown(page).getAttribute('data-route'), { timeout: 5_000 }).toBe('pages/patient/imTalk')
    // Decoding first keeps the comparison independent of how the address escapes its characters.
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/patient/imTalk?groupId=CONSULT_90002&backType=switchTab')
  })

  it('on the order pool waits for a take, whose answer then opens the chat', async () => {
    // the seeded pool orders name patient pictures that the demo file store does not hold
    e2e.allowConsoleError(/status of 404/)
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    await page.evaluate(() => (location.hash = '#/pages/orderPool/index'))
    const row = shown(page).locator('.pool-row[data-order-id="90031"]')
    await row.getByRole('button', { name: '接诊' }).tap()
    let release!: () => void
    const answered = new Promise<void>((resolve) => (release = resolve))
    // Set after the row's tap but before the confirmation, which is the step that leads to the
    // held request.
    await page.route('**/app/consultation/receive', async (route) => {
      await answered
      await route.continue()
    })
    await page.locator('.tips-popup:visible', { hasText: '确认接诊？' }).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('正在处理')

    await page.goBack()
    // Released only after the back press; the other way round, the answer could arrive first and
    // the test would no longer cover the wait.
    release()
    await expect.poll(() => shown(page).getAttribute('data-route'), { timeout: 5_000 }).toBe('pages/patient/imTalk')
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/patient/imTalk?groupId=CONSULT_90031')
  })
})

describe('the back key while a consultation is being ended', () => {
  it('waits for the slow answer, after which the chat asks for the medical record', async () => {
    // calls of pages not built in this build answer 404
    e2e.allowConsoleError(/status of 404/)
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    await page.evaluate(() => (location.hash = '#/pages/patient/imTalk?groupId=CONSULT_90007'))
    const end = shown(page).getByRole('button', { name: '结束问诊' })
    await end.waitFor({ timeout: 10_000 })
    let release!: () => void
    const answered = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/app/consultation/order/endOrder', async (route) => {
      await answered
      await route.continue()
    })
    await end.tap()
    await page.locator('.tips-popup:visible', { hasText: '确定结束当前问诊？' }).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('提交中')

    await page.goBack()
    release()
    await expect.poll(() => page.locator('.tips-popup:visible', { hasText: '结束问诊请填写病历。' }).count(), { timeout: 5_000 }).toBe(1)
    // The route is checked as well as the popup, because the back press must not have left the
    // chat.
    expect(await shown(page).getAttribute('data-route')).toBe('pages/patient/imTalk')
  })
})
