/*
 * Exercises the consultation chat as its users meet it: receiving and replying, ending a
 * consultation, loading older pages, typing above a soft keyboard, sending a picture, and being
 * refused entry. Patient messages are posted straight to the server, while the doctor, assistant
 * or pharmacist acts in the browser. Some tests go through the conversation tab with openChat,
 * others set the hash directly. Where a situation can't be had from the browser itself, such as a
 * keyboard or a slow upload, the test builds it with an init script or a held route before it is
 * needed.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { IM_GROUPS, IM_PATIENTS } from '../../server/seed/im'
import { followFirstRow, openApp, patientSays, PHONE, shown, shownRoute, useE2E, waitForFirstPage } from './harness'
import { DEMO_PASSWORDS } from '../../server/seed'
import { DOCTOR_SIGNED_IN, openLogin, signInAsDoctor, storedToken, tickAndSubmit } from './sign-in'
import { pullDown, touchDown } from './gestures'

const e2e = useE2E()

// One red pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** From the home tab: the conversation tab, then its top row, which the chat's latest message put there. */
async function openChat(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /患者/ }).first().click()
  const top = shown(page).locator('.session-row').first()
  // The list may still be sorting itself when the tab opens; a tap before Sun stands on top would
  // open someone else's chat. Callers therefore make sure that Sun's chat holds the latest
  // message.
  await expect.poll(() => top.locator('.session-row__name').innerText(), { timeout: 10_000 }).toBe(IM_PATIENTS.sun.familyName)
  await top.click()
  await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/patient/imTalk')
  // The group id may be percent-encoded in the hash, so it is decoded before the comparison.
  expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`groupId=${IM_GROUPS.sun}`)
  await expect.poll(() => shown(page).locator('[data-test="im-title"]').textContent(), { timeout: 5_000 }).toContain(IM_PATIENTS.sun.familyName)
}

const ASSISTANT_PHONE = '13800004001'

const sunSays = (text: string) => patientSays(e2e.baseURL, IM_GROUPS.sun, IM_PATIENTS.sun.patientId, text)

describe('the consultation chat in the browser', () => {
  it('receives a patient message, replies, and finds the reply again after a restart', async () => {
    // calls of pages not built in this build answer 404
    e2e.allowConsoleError(/status of 404/)
    const page = e2e.page
    await signInAsDoctor(page, e2e.baseURL)
    await sunSays('医生您好，我来复诊')
    await openChat(page)
    const rows = () => shown(page).locator('[data-test="msg-row"]')
    // The history must be drawn before the next message is posted, so that the one below is
    // received by a chat already open.
    await expect.poll(() => rows().count(), { timeout: 5_000 }).toBeGreaterThan(0)

    await sunSays('医生，我吃完药有点头晕')
    await expect.poll(() => shown(page).getByText('医生，我吃完药有点头晕').count(), { timeout: 5_000 }).toBe(1)

    await shown(page).locator('.composer-bar__input').fill('请先停药观察，多喝水')
    await shown(page).locator('.composer-bar__send').tap()
    await expect.poll(() => shown(page).getByText('请先停药观察，多喝水').count(), { timeout: 5_000 }).toBe(1)

    // a reload relaunches the app on the home tab, as a phone restart does
    await page.reload()
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/home/index')
    await openChat(page)
    // The reload has emptied the page's memory, so the reply can only come from what was stored.
    await expect.poll(() => shown(page).getByText('请先停药观察，多喝水').count(), { timeout: 5_000 }).toBe(1)
    expect(await shown(page).getByText('医生，我吃完药有点头晕').count()).toBe(1)
  })

  it('lets the doctor\'s assistant reply in the doctor\'s chat and end its consultation', async () => {
    e2e.allowConsoleError(/status of 404/)
    const page = await openLogin(e2e.page, e2e.baseURL)
    await shown(page).getByText('账号密码登录').tap()
    await shown(page).getByPlaceholder('请输入手机号码').fill(ASSISTANT_PHONE)
    await shown(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORDS.assistant)
    await tickAndSubmit(page)
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/home/index')
    await sunSays('请问助理，药什么时候吃？')
    await openChat(page)
    await shown(page).locator('.composer-bar__input').fill('饭后半小时服用')
    await shown(page).locator('.composer-bar__send').tap()
    await expect.poll(() => shown(page).getByText('饭后半小时服用').count(), { timeout: 5_000 }).toBe(1)
    // An emptied input shows the send was taken as done; a failed one would leave the words there.
    await expect.poll(() => shown(page).locator('.composer-bar__input').inputValue()).toBe('')

    await shown(page).getByRole('button', { name: '结束问诊' }).tap()
    // The match is exact because the question itself, 确定结束当前问诊？, also contains the button's text.
    await page.locator('.tips-popup:visible', { hasText: '确定结束当前问诊？' }).getByText('确定', { exact: true }).tap()
    await expect.poll(() => page.locator('.tips-popup:visible', { hasText: '结束问诊请填写病历。' }).count(), { timeout: 5_000 }).toBe(1)
    // With the consultation over, the button to end it must go, also for the assistant.
    await expect.poll(() => shown(page).getByRole('button', { name: '结束问诊' }).count()).toBe(0)
  })

  it('after an older page, puts the row that was first on screen 250 px below the top', async () => {
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    await page.evaluate((groupId) => {
      location.hash = `#/pages/patient/imTalk?groupId=${groupId}`
    }, IM_GROUPS.sun)
    const list = shown(page).locator('.scroll-list')
    const rows = shown(page).locator('[data-test="msg-row"]')
    await rows.first().waitFor({ timeout: 10_000 })
    // the first page opens at its end
    await expect.poll(() => list.evaluate((el) => el.scrollTop), { timeout: 5_000 }).toBeGreaterThan(0)
    // the reader takes the list over with a short swipe, then goes to its top
    const finger = await touchDown(page, list, { x: 200, y: 100 })
    await finger.moveBy(0, 150, 4)
    await finger.lift()
    // Set by script, as the swipe above needn't reach the top; the pull for an older page has to
    // start from there.
    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(() => list.evaluate((el) => el.scrollTop), { timeout: 5_000 }).toBe(0)
    // Must be taken before the pull: it ties `topOf` to the row that is first now, which is no
    // longer first once older rows stand above it.
    const topOf = await followFirstRow(page, shown(page))
    // The height before the pull is the reference: when it grows, the older rows have been added.
    const before = await list.evaluate((el) => el.scrollHeight)

    await pullDown(page, list, 220)
    // the older page stands above, and the list moves so that the row is 250 px down
    await expect.poll(() => list.evaluate((el) => el.scrollHeight), { timeout: 5_000 }).toBeGreaterThan(before)
    // A precision of -1 allows a difference of less than 5 px, so values between 245 and 255 pass.
    await expect.poll(topOf, { timeout: 5_000 }).toBeCloseTo(250, -1)
  })

  it('keeps the input above the keyboard after prescribing stopped in the chat for want of a password', async () => {
    const page = e2e.page
    // chromium raises no soft keyboard: the visual viewport shrinks by a keyboard's height on demand, as on a phone
    await page.addInitScript(() => {
      const viewport = new EventTarget()
      let height = window.innerHeight
      Object.defineProperty(viewport, 'height', { get: () => height })
      Object.defineProperty(viewport, 'offsetTop', { get: () => 0 })
      Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true })
      Object.assign(window, {
        raiseKeyboard: (px: number) => {
          // The new height is set before the event is sent, so that listeners reading it during
          // the event see the shrunken value.
          height = window.innerHeight - px
          viewport.dispatchEvent(new Event('resize'))
        },
      })
    })
    // Fixes the answer about the signature, so that prescribing stops at the prompt whatever the
    // server has stored.
    await page.route('**/app/signature/query**', (route) => route.fulfill({ json: { code: 200, msg: '', data: { password: '' } } }))
    await openApp(page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    await page.evaluate((groupId) => (location.hash = `#/pages/patient/imTalk?groupId=${groupId}`), IM_GROUPS.sun)
    await shown(page).locator('[data-test="msg-row"]').first().waitFor({ timeout: 10_000 })

    await shown(page).locator('.function-row__item', { hasText: '开处方' }).tap()
    const prompt = page.locator('[role="dialog"]:visible', { hasText: '您还未设置密码及处方签名，请前往设置' })
    await prompt.waitFor({ timeout: 5_000 })
    await prompt.getByRole('button', { name: '取消' }).tap()
    // The dialog must be gone before the input is tapped, or it could still lie over it.
    await prompt.waitFor({ state: 'hidden' })

    const input = shown(page).locator('.composer-bar__input')
    await input.tap()
    const KEYBOARD = 300
    await page.evaluate((px) => (window as unknown as { raiseKeyboard(px: number): void }).raiseKeyboard(px), KEYBOARD)
    const viewportHeight = page.viewportSize()!.height
    // The sum is the input's bottom edge. On a viewport 800 px high with a 300 px keyboard it may
    // be at 500 at most.
    await expect.poll(async () => (await input.boundingBox())!.y + (await input.boundingBox())!.height, { timeout: 3_000 }).toBeLessThanOrEqual(viewportHeight - KEYBOARD)
  })
})

describe('a picture still on its way when the chat is left', () => {
  it('shows as sent, not as a placeholder stuck at its start, in the chat opened again before it arrived', async () => {
    const page = e2e.page
    await openApp(page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    // Sets the hash rather than going through the list, so the same step opens the chat both
    // times.
    const openSun = () => page.evaluate((groupId) => (location.hash = `#/pages/patient/imTalk?groupId=${groupId}`), IM_GROUPS.sun)
    await openSun()
    await shown(page).locator('[data-test="msg-row"]').first().waitFor({ timeout: 10_000 })
    // the upload is held back until the chat has been left and opened again
    let release: () => void = () => undefined
    // The promise's callback runs at once, so `release` is the real resolver before any upload
    // starts; the empty function only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/tool/oss/v2/upload', async (route) => {
      await held
      await route.continue()
    })
    await shown(page).locator('.composer-bar__plus').tap()
    // Waiting for the chooser starts before the tap that opens it, since the event would be missed
    // otherwise.
    const chooser = page.waitForEvent('filechooser', { timeout: 8_000 })
    await shown(page).locator('.composer-more__item', { hasText: '相册' }).tap()
    await (await chooser).setFiles({ name: 'report.png', mimeType: 'image/png', buffer: PNG })
    // The placeholder proves the picture is on its way; leaving sooner might abandon it before the
    // app had noted it.
    await shown(page).locator('.msg-image--pending').waitFor({ timeout: 5_000 })

    await page.goBack()
    await expect.poll(() => shownRoute(page), { timeout: 5_000 }).not.toBe('pages/patient/imTalk')
    await openSun()
    // The reopened chat must show the unfinished picture exactly once. The upload is let go only
    // after that, so the picture can't arrive before the chat is back.
    await expect.poll(() => shown(page).locator('.msg-image--pending').count(), { timeout: 10_000 }).toBe(1)
    release()

    // The stored list of pictures in progress must be empty again; a leftover entry could bring
    // the placeholder back at the next opening.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('_GROUP_IMAGE_MESSAGE')), { timeout: 10_000 }).toBe('[]')
    await expect.poll(() => shown(page).locator('.msg-image--pending').count(), { timeout: 5_000 }).toBe(0)
    const sent = shown(page).locator('[data-test="msg-row"]').last().locator('.msg-image__pic')
    // The source must be an address under /im/ with eight digits and a 32-digit hexadecimal name,
    // not a local preview of the chosen file.
    await expect.poll(() => sent.getAttribute('src'), { timeout: 5_000 }).toMatch(/\/im\/\d{8}\/[0-9a-f]{32}\.png$/)
  })
})

describe('ending a consultation on a 320 px phone', () => {
  it('the record reminder keeps its buttons\' texts on one line each, inside the dialog', async () => {
    // calls of pages not built in this build answer 404
    e2e.allowConsoleError(/status of 404/)
    // a phone whose screen is 320 px wide: the layout units follow the screen
    const context = await e2e.browser.newContext({ ...PHONE, viewport: { width: 320, height: 568 }, screen: { width: 320, height: 568 } })
    // The narrow screen needs a context of its own, as the shared page already has its size;
    // storage is passed in again because a new context starts signed out.
    const page = await openApp(await context.newPage(), e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    await page.evaluate((groupId) => {
      location.hash = `#/pages/patient/imTalk?groupId=${groupId}`
    }, IM_GROUPS.sun)
    await shown(page).getByRole('button', { name: '结束问诊' }).tap()
    await shown(page).locator('.tips-popup:visible').getByRole('button', { name: '确定' }).tap()
    const reminder = shown(page).locator('.tips-popup:visible', { hasText: '结束问诊请填写病历。' })
    await reminder.waitFor({ timeout: 5_000 })
    // The boxes below are measured once, without polling, so the dialog gets a moment to come to
    // rest.
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'dist/e2e-narrow-record-reminder.png' })
    const buttons = await reminder.locator('.tips-popup__buttons .van-button').evaluateAll((els) =>
      els.map((el) => {
        const label = el.querySelector('.van-button__text')!
        // the label is a flex item: its text's own boxes tell its lines
        const text = document.createRange()
        text.selectNodeContents(label)
        // Counts the different top edges of the text's boxes. Rounding joins fragments of one
        // line, such as 100.2 and 100.4, while tops of 100 and 118 make two lines.
        const lines = new Set([...text.getClientRects()].map((line) => Math.round(line.top))).size
        const box = el.getBoundingClientRect()
        const dialog = el.closest('.tips-popup')!.getBoundingClientRect()
        // Only the left and right edges are compared, since a text too wide for the dialog would
        // push a button out sideways.
        return { text: label.textContent!.trim(), lines, inside: box.left >= dialog.left && box.right <= dialog.right }
      }),
    )
    // Closed before the assertion, so that a mismatch there doesn't leave the extra context open.
    await context.close()
    expect(buttons).toEqual([
      { text: '取消', lines: 1, inside: true },
      { text: '去填写', lines: 1, inside: true },
    ])
  })
})

describe('a chat the user is not let into', () => {
  it.each([
    { role: 'pharmacist' as const, route: 'pages/patient/imTalk', groupId: IM_GROUPS.wang, chat: '.im-talk' },
    { role: 'recheckPharmacist' as const, route: 'pages/patient/imTalk-group', groupId: IM_GROUPS.packQian, chat: '.im-talk-group' },
    { role: 'pharmacist' as const, route: 'pages/patient/im-colleague', groupId: IM_GROUPS.colleague, chat: '.im-colleague' },
  ])('$route typed in by the $role says so, shows nothing of the chat, and leads back', async ({ role, route, groupId, chat }) => {
    const page = await openApp(e2e.page, e2e.baseURL, { storage: storedToken(role) })
    await waitForFirstPage(page)
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/home/index')
    // Typing the hash skips the lists, where the user might have no such row to tap, so the page
    // itself has to refuse.
    await page.evaluate((hash) => (location.hash = hash), `#/${route}?groupId=${groupId}`)
    await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe(route)
    const shownChat = page.locator(`${chat}:visible`)
    const notice = shownChat.locator('.chat-refused')
    // stays after the toast is gone
    await page.waitForTimeout(2_500)
    // Read once after the pause, so it must be a lasting notice in the page; a toast alone would
    // not do.
    expect(await notice.innerText()).toContain('无权查看或操作该会话')
    // Neither an input nor a message row may be there, so the user can neither read nor write in
    // the chat.
    expect(await shownChat.locator('textarea, .msg-row').count()).toBe(0)
    expect(await shownChat.getByRole('button', { name: /健康档案|电子病历|更多功能/ }).count()).toBe(0)
    await page.screenshot({ path: `dist/e2e-chat-refused-${role}.png` })
    // The way out must work although the chat was entered by its address; it leads to the page the
    // user came from.
    await notice.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/home/index')
  })
})
