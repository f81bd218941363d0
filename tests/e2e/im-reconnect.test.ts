/*
 * Checks that the chat and the patients tab recover when the messaging connection drops, its
 * signing key changes, or the service is unreachable at the start. The tests steer the connection
 * through setRelay and post patient messages straight to the server, so messages can arrive there
 * while the browser is cut off. Most tests first prove the line is live, then disturb it, restore
 * it and look for lost, doubled or misplaced messages. For the doctor's replies the server's own
 * record is read as well, because the screen alone could hide a double send.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { IM_GROUPS, IM_PATIENTS } from '../../server/seed/im'
import { countStoreLoads, openApp, patientSays, setRelay, shown, useE2E, waitForFirstPage } from './harness'
import { DOCTOR_SIGNED_IN, openAsDoctorAt } from './sign-in'

const e2e = useE2E()

const sunSays = (text: string) => patientSays(e2e.baseURL, IM_GROUPS.sun, IM_PATIENTS.sun.patientId, text)
const wangSays = (text: string) => patientSays(e2e.baseURL, IM_GROUPS.wang, IM_PATIENTS.wang.patientId, text)
const SEND_FAILED = '消息发送失败，请重试'
const SHOTS = process.env.E2E_SHOTS

/** Toast texts seen since the page started. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in a new document before the page's own scripts, so this must be called
  // before the app is opened. A reload starts the list afresh.
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { __toasts: seen })
    // A toast can come and go between two polls; the observer notes it at the moment the DOM
    // changes, including text replaced in place.
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll<HTMLElement>('.van-toast')) {
        const text = toast.innerText.trim()
        // Distinct texts are kept once, so the list tells whether a toast appeared, not how often.
        if (text && !seen.includes(text)) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

/** The app signed in, showing Sun's consultation chat with its history. */
async function showSunChat(page: Page): Promise<void> {
  await openAsDoctorAt(page, e2e.baseURL, `/pages/patient/imTalk?groupId=${IM_GROUPS.sun}`)
  await shown(page).locator('[data-test="msg-row"]').first().waitFor({ timeout: 10_000 })
}

/** The consultation chat with Sun open, its live messages arriving. */
async function openSunChat(page: Page): Promise<void> {
  await showSunChat(page)
  // A message arriving live proves the connection is up. With the history alone, a test could cut
  // a line that was never established.
  await sunSays('医生在吗')
  await expect.poll(() => shown(page).getByText('医生在吗').count(), { timeout: 10_000 }).toBe(1)
}

async function reply(page: Page, text: string): Promise<void> {
  await shown(page).locator('.composer-bar__input').fill(text)
  await shown(page).locator('.composer-bar__send').tap()
  // The count must be exactly 1, so the text must not occur in the chat beforehand.
  await expect.poll(() => shown(page).getByText(text).count(), { timeout: 10_000 }).toBe(1)
}

/** The count on the patients tab; 0 without a badge. */
async function patientsBadge(page: Page): Promise<number> {
  const badge = shown(page).getByRole('tab', { name: /患者/ }).locator('.van-badge')
  // Without this check, reading the text of an absent badge would wait until it timed out.
  if ((await badge.count()) === 0) return 0
  return Number((await badge.first().innerText()).trim()) || 0
}

describe('chat across a lost messaging connection', () => {
  it.each([
    { case: 'a network cut', cut: true, back: { down: false } },
    { case: 'a restart of the service with a new signing key', cut: true, back: { down: false, newSigningKey: true } },
    { case: 'a new signing key while the line is up', cut: false, back: { down: false, newSigningKey: true } },
  ])('after $case shows what the patient wrote meanwhile, once, and the reply goes out', async ({ cut, back }) => {
    // the browser reports each refused reconnect
    e2e.allowConsoleError(/WebSocket/)
    // Toasts are watched before the chat is opened, as the watcher only takes effect in documents
    // loaded afterwards.
    const page = e2e.page
    const toasts = await watchToasts(page)
    await openSunChat(page)
    // without a cut the line goes at the renewal, and the message comes while the app takes a new signature
    await setRelay(e2e.baseURL, cut ? { down: true } : back)
    // In the cut cases the line is down at this point, so the app can get this message only after
    // it has reconnected.
    await sunSays('断网时发的：我有点发烧')
    // In the third case the new key was already set above, so there is nothing to restore here.
    if (cut) await setRelay(e2e.baseURL, back)
    await expect.poll(() => shown(page).getByText('断网时发的：我有点发烧').count(), { timeout: 15_000 }).toBe(1)
    // it stands last, and what the chat showed before is there once
    expect(await shown(page).locator('[data-test="msg-row"]').last().innerText()).toContain('断网时发的：我有点发烧')
    // Fetching the history again after the reconnect must not add a second copy of a message
    // already shown.
    expect(await shown(page).getByText('医生在吗').count()).toBe(1)

    await reply(page, '先量一下体温')
    await sunSays('好的，37度8')
    await expect.poll(() => shown(page).getByText('好的，37度8').count(), { timeout: 10_000 }).toBe(1)
    // Read after the reply went out, so it covers the toasts of the whole test up to here.
    expect(await toasts()).not.toContain(SEND_FAILED)
    const { data } = (await (await fetch(new URL('__demo/state', e2e.baseURL))).json()) as { data: { imMessages: Array<{ groupId: string; textElem?: { msg: string } }> } }
    // Counted on the server: 0 would be a lost reply, 2 a send repeated after the reconnect.
    expect(data.imMessages.filter((m) => m.groupId === IM_GROUPS.sun && m.textElem?.msg === '先量一下体温')).toHaveLength(1)
  })

  it('after a cut longer than a history page shows every message the patient wrote meanwhile, once and in order', async () => {
    e2e.allowConsoleError(/WebSocket/)
    const page = e2e.page
    await openSunChat(page)
    await setRelay(e2e.baseURL, { down: true })
    // Numbered from 1, so index 0 is 第1条. The closing 条 keeps the texts distinct in a substring
    // search: 第1条 does not occur in 第11条.
    const missed = Array.from({ length: 27 }, (_, i) => `断网时的第${i + 1}条`)
    // Posted one after another, so that the server's order is the order of the array.
    for (const said of missed) await sunSays(said)
    await setRelay(e2e.baseURL, { down: false })
    const rows = shown(page).locator('[data-test="msg-row"]')
    // The newest message alone proves little, as it would also show if only the latest page had
    // been fetched; the walk below looks for the others.
    await expect.poll(() => rows.last().innerText(), { timeout: 15_000 }).toContain(missed.at(-1))

    // the column draws only the rows near the viewport: read them all on the way up, each view in order
    const list = shown(page).locator('.scroll-list')
    const seen = new Set<number>()
    // Starting at -1 guarantees a first read wherever the list stands. The loop ends only after
    // the view at scrollTop 0 has been read too.
    for (let top = -1; ; ) {
      // Turns the drawn rows into positions in `missed`; rows with other messages give -1 and are
      // dropped.
      const view = (await rows.allInnerTexts()).map((text) => missed.findIndex((said) => text.includes(said))).filter((at) => at >= 0)
      // The sorted set equals the view only if it rises without repeats: [3, 4, 4] is compared
      // with [3, 4] and fails, as does [4, 3].
      expect(view).toEqual([...new Set(view)].sort((a, b) => a - b))
      for (const at of view) seen.add(at)
      if (top === 0) break
      top = await list.evaluate(async (el) => {
        // Moves up 300 px at a time and stops at the top: from 700 to 400, 100, then 0.
        el.scrollTop = Math.max(0, el.scrollTop - 300)
        // Two animation frames give the column time to redraw for the new position before its rows
        // are read.
        await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)))
        return el.scrollTop
      })
    }
    // A set of 27 different positions means that no message is missing; views that overlap don't
    // count twice.
    expect(seen.size).toBe(missed.length)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/reconnect-long-cut.png` })
  })

  it('brings the patients tab up to date after a cut, without a tab switch', async () => {
    e2e.allowConsoleError(/WebSocket/)
    // Counting starts before the app opens, so that the loads during its start are included.
    const storeLoads = countStoreLoads(e2e.page)
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    await waitForFirstPage(page)
    await page.getByRole('tab', { name: /患者/ }).first().click()
    const rows = shown(page).locator('.session-row')
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(10)
    // the two loads after the messaging login are in
    await expect.poll(storeLoads, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    // a live message puts the patient's row on top
    await wangSays('医生，药快吃完了')
    // Looked up again at every use: it is Wang's row now and must be Sun's after the reconnect.
    const top = rows.first()
    await expect.poll(() => top.locator('.session-row__preview').innerText(), { timeout: 5_000 }).toBe(`${IM_PATIENTS.wang.familyName}：医生，药快吃完了`)
    const sunRows = rows.filter({ has: page.locator('.session-row__name', { hasText: IM_PATIENTS.sun.familyName }) })
    const unreadOf = async (row: Locator) => {
      const badge = row.locator('.van-badge__wrapper > .van-badge')
      return (await badge.count()) === 0 ? 0 : Number((await badge.innerText()).trim())
    }
    // The counts before the cut are the baseline, because there may already be unread messages: a
    // tab at 5 must go to 6.
    const [tabBefore, sunBefore] = [await patientsBadge(page), await unreadOf(sunRows.first())]

    // Sun, not on top, writes while the line is cut
    await setRelay(e2e.baseURL, { down: true })
    await sunSays('断网时发的：还要再开吗')
    await setRelay(e2e.baseURL, { down: false })
    await expect.poll(() => top.locator('.session-row__preview').innerText(), { timeout: 15_000 }).toBe(`${IM_PATIENTS.sun.familyName}：断网时发的：还要再开吗`)
    await expect.poll(() => patientsBadge(page), { timeout: 5_000 }).toBe(tabBefore + 1)
    expect(await unreadOf(top)).toBe(sunBefore + 1)
    // The row has to move to the top, not appear there as a second copy.
    expect(await rows.filter({ hasText: '断网时发的：还要再开吗' }).count()).toBe(1)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/reconnect-patients-tab.png` })
  })

  it('keeps a reply typed while the line is cut, says so in Chinese, and sends it once when tried again', async () => {
    e2e.allowConsoleError(/WebSocket/)
    const page = e2e.page
    const toasts = await watchToasts(page)
    await openSunChat(page)
    await setRelay(e2e.baseURL, { down: true })
    const input = shown(page).locator('.composer-bar__input')
    await input.fill('断线时写的回复')
    await shown(page).locator('.composer-bar__send').tap()
    // Polls the collected texts rather than the toast itself, which may be gone again by the time
    // it is looked for.
    await expect.poll(toasts, { timeout: 20_000 }).toContain(SEND_FAILED)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/send-while-cut.png` })
    // nothing lost: the words stay to be sent again
    expect(await input.inputValue()).toBe('断线时写的回复')

    await setRelay(e2e.baseURL, { down: false })
    // The app needs some time to reconnect, so the send is tried every 2 s. It is tapped only
    // while the words are still in the input; once the input is empty, the round just counts the
    // rows.
    await expect.poll(async () => {
      if ((await input.inputValue()) !== '') await shown(page).locator('.composer-bar__send').tap()
      return shown(page).locator('[data-test="msg-row"]').filter({ hasText: '断线时写的回复' }).count()
    }, { timeout: 20_000, interval: 2_000 }).toBe(1)
    // A later message that arrives live shows the line is working, and gives a doubled reply time
    // to appear before the count is repeated.
    await sunSays('收到了')
    await expect.poll(() => shown(page).getByText('收到了').count(), { timeout: 10_000 }).toBe(1)
    expect(await shown(page).locator('[data-test="msg-row"]').filter({ hasText: '断线时写的回复' }).count()).toBe(1)
    const { data } = (await (await fetch(new URL('__demo/state', e2e.baseURL))).json()) as { data: { imMessages: Array<{ groupId: string; textElem?: { msg: string } }> } }
    // However many taps it took, the server must hold the reply exactly once.
    expect(data.imMessages.filter((m) => m.groupId === IM_GROUPS.sun && m.textElem?.msg === '断线时写的回复')).toHaveLength(1)
  })

  it('starts while the service is out of reach, logs in once it is back, and the open chat hears what is posted then', async () => {
    e2e.allowConsoleError(/WebSocket/)
    const page = e2e.page
    const storeLoads = countStoreLoads(page)
    await setRelay(e2e.baseURL, { down: true })
    // The history appears with the relay down, so it does not depend on the messaging login.
    await showSunChat(page)
    // without a messaging login the store has read no lists
    expect(storeLoads()).toBe(0)

    await setRelay(e2e.baseURL, { down: false })
    // The first store load is the sign that the login has gone through; a message posted from here
    // on must reach the open chat live.
    await expect.poll(storeLoads, { timeout: 15_000 }).toBeGreaterThan(0)
    await sunSays('线路通了以后发的')
    await expect.poll(() => shown(page).getByText('线路通了以后发的').count(), { timeout: 5_000 }).toBe(1)
    expect(await shown(page).locator('[data-test="msg-row"]').last().innerText()).toContain('线路通了以后发的')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/late-login-chat.png` })
  })
})
