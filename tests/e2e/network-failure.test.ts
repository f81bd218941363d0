/*
 * Breaks or stalls the server reads a page makes when it opens, by intercepting them in the
 * browser, and checks what the page shows meanwhile. Refused reads must end in a failure panel
 * whose button repeats them once the interception is lifted. Held reads are left pending while the
 * user goes back, and are released only after the loading mask has gone, so that a late answer is
 * covered as well. The pages are reached as a signed-in doctor, and visible toasts are looked up
 * on the whole page, because they are not tied to one page of the stack.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { IM_GROUPS } from '../../server/seed/im'
import { TEXT_BAD_NETWORK } from '../../src/util/request'
import { shown, shownRoute, useE2E } from './harness'
import { openAsDoctorAt } from './sign-in'

const e2e = useE2E()

const toasts = (page: Page) => page.locator('.van-toast:visible')

describe('a bad network on the first read of a page', () => {
  it('the consultation chat says so, and its button reads the chat again once the network is back', async () => {
    e2e.allowConsoleError(/Failed to load resource/)
    const page = e2e.page
    // Both reads of the chat are matched by exact path, so the sign-in and the other calls of the
    // app still reach the server.
    const chatReads = (url: URL) => url.pathname === '/app/im/getGroupInfo' || url.pathname === '/app/im/app/getMessageList'
    // The route has to be in place before the page opens, otherwise the first read would succeed
    // and no failure panel would appear.
    await page.route(chatReads, (request) => request.abort('connectionrefused'))
    await openAsDoctorAt(page, e2e.baseURL, `/pages/patient/imTalk?groupId=${IM_GROUPS.sun}&converId=3002`)
    const failed = shown(page).locator('.load-failed')
    await expect.poll(() => failed.textContent(), { timeout: 10_000 }).toContain('加载失败，请检查网络后重试')
    await expect.poll(() => toasts(page).allInnerTexts()).toContain(TEXT_BAD_NETWORK)
    // The input bar must be absent while the chat is unread, not merely hidden: count() also
    // counts invisible elements.
    expect(await shown(page).locator('.composer-bar__input').count()).toBe(0)

    // The interception is lifted before the tap, since the button's new read would otherwise be
    // refused too.
    await page.unroute(chatReads)
    await shown(page).getByRole('button', { name: '重新加载' }).tap()
    await expect.poll(() => shown(page).locator('[data-test="msg-row"]').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await expect.poll(() => shown(page).locator('.composer-bar__input').count()).toBe(1)
    expect(await failed.count()).toBe(0)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  })

  it('the inquiry details left while its read is slow leave no loading mask over the page below', async () => {
    const page = e2e.page
    await openAsDoctorAt(page, e2e.baseURL, '/pages/receiveInquiry/index')
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/receiveInquiry/index')
    // A promise executor runs synchronously, so release is assigned before anything can call it;
    // the exclamation mark tells TypeScript so.
    let release!: () => void
    const slow = new Promise<void>((resolve) => (release = resolve))
    const dictionary = (url: URL) => url.pathname.startsWith('/system/dict/data/type/')
    // The handler waits on the shared promise, which keeps each matching request pending until
    // release() is called, then lets it go on unchanged.
    await page.route(dictionary, async (request) => {
      await slow
      await request.continue()
    })
    // Setting the hash adds a history entry above the list page, which is what the later goBack()
    // returns to.
    await page.evaluate(() => (location.hash = '#/pages/receiveInquiry/details?id=90002&type=1&doctorId=1001&assistantFlag=0&receivingTank=0'))
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/receiveInquiry/details')
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(1)

    // the mask takes the taps: the system back key
    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/receiveInquiry/index')
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)

    release()
    // The held read finishes only now, after its page was left. Its answer must neither bring the
    // details page back nor raise the mask again.
    await page.waitForLoadState('networkidle')
    expect(await shownRoute(page)).toBe('pages/receiveInquiry/index')
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
  })

  it.each([
    { name: 'the consultation chat', url: `/pages/patient/imTalk?groupId=${IM_GROUPS.sun}&converId=3002` },
    { name: 'the phrase editor', url: '/pages/patient/addCommonLanguage?type=edit&id=7001' },
  ])('$name left on a slow network while it reads leaves no loading mask over the home page', async ({ url }) => {
    const page = e2e.page
    await openAsDoctorAt(page, e2e.baseURL, '/pages/home/index')
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/home/index')
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // every call is slow, the home page's own reads on its return too
    const slowRead = (address: URL) => /^\/(app|business|system)\//.test(address.pathname)
    await page.route(slowRead, async (request) => {
      await held
      await request.continue()
    })
    // The hash goes in as an argument because the function runs in the browser and cannot see
    // variables of the test.
    await page.evaluate((hash) => (location.hash = hash), `#${url}`)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 10_000 }).toBe(1)

    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/home/index')
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)

    release()
    await page.waitForLoadState('networkidle')
    expect(await shownRoute(page)).toBe('pages/home/index')
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
  })

  it('the phrase editor whose stored phrase cannot be read says so, saves nothing, and its button reads the phrase again', async () => {
    e2e.allowConsoleError(/Failed to load resource/)
    const page = e2e.page
    const phraseRead = (url: URL) => url.pathname === '/app/imCommonWords/7001'
    await page.route(phraseRead, (request) => request.abort('connectionrefused'))
    await openAsDoctorAt(page, e2e.baseURL, '/pages/patient/addCommonLanguage?type=edit&id=7001')
    const failed = shown(page).locator('.load-failed')
    await expect.poll(() => failed.textContent(), { timeout: 10_000 }).toContain('加载失败，请检查网络后重试')
    // With the phrase unread there is no text field and no finish button, so an empty text cannot
    // be saved over the stored one.
    expect(await shown(page).locator('textarea:visible').count()).toBe(0)
    expect(await shown(page).getByRole('button', { name: /完\s*成/ }).count()).toBe(0)

    await page.unroute(phraseRead)
    await shown(page).getByRole('button', { name: '重新加载' }).tap()
    // A filled text field proves the second read arrived; the field alone could be there and still
    // be empty.
    await expect.poll(() => shown(page).locator('textarea').inputValue(), { timeout: 10_000 }).not.toBe('')
    expect(await failed.count()).toBe(0)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  })
})
