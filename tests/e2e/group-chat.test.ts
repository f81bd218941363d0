/*
 * Drives the service-pack group chat in a phone-sized browser: messages both ways, older history,
 * pictures, video, the doctor picker and the header. Most tests open the chat by its address as a
 * signed-in doctor, wait for the first message row as the sign that history is drawn, and then
 * act. Patient messages are posted to the demo server and so reach the chat from outside, while
 * sent replies are looked up in the server's state as well as on screen. The back-press tests
 * share a helper that checks both the first and the second press.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { STAFF } from '../../server/seed/people'
import { IM_GROUPS, IM_PATIENTS, SEED_PICTURE } from '../../server/seed/im'
import { DEMO_PASSWORDS, defaultSeed } from '../../server/seed'
import { followFirstRow, openApp, patientSays, seedServer, sendRecordedClip, shown, shownRoute, useE2E, waitForFirstPage } from './harness'
import { DOCTOR_SIGNED_IN, openAsDoctorAt, openLogin, tickAndSubmit } from './sign-in'
import { pullDown } from './gestures'

const e2e = useE2E()
const PACK = IM_GROUPS.packQian

const qianSays = (text: string) => patientSays(e2e.baseURL, PACK, IM_PATIENTS.qian.patientId, text)

/**
 * Asks the server, not the page, whether the group holds this exact text from this staff member.
 * Messages without a text part simply do not match. The sender prefix is DOCTOR_ for a pharmacist
 * too.
 */
async function keptBy(staffId: number, text: string): Promise<boolean> {
  const res = await fetch(new URL('__demo/state', e2e.baseURL))
  const { data } = (await res.json()) as { data: { imMessages: Array<{ groupId?: string; sender: string; textElem?: { msg: string } }> } }
  return data.imMessages.some((m) => m.groupId === PACK && m.sender === `DOCTOR_${staffId}` && m.textElem?.msg === text)
}

const keptByDoctor = (text: string) => keptBy(STAFF.doctor, text)

/** A quick sideways drag to the right across the screen, as a finger flicks a picture away. */
async function flingRight(page: Page): Promise<void> {
  // Ten moves of 20 px carry the finger from x 100 to x 300. Unlike the shared gesture helpers,
  // nothing waits between the moves, which is what makes the drag a fling.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 100, y: 400 }] })
  for (let x = 120; x <= 300; x += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 400 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** The doctor in the pack chat, its history drawn. */
async function openPackChat(): Promise<{ page: Page; chat: Locator }> {
  const page = await openAsDoctorAt(e2e.page, e2e.baseURL, `/pages/patient/imTalk-group?groupId=${PACK}&converId=3101`)
  const chat = page.locator('.im-talk-group:visible')
  // Callers measure and tap right after this, so the chat is handed over only once a message row
  // is visible.
  await chat.locator('.msg-row').first().waitFor({ timeout: 10_000 })
  return { page, chat }
}

/** A back press closes what stands over the chat and keeps the chat; the next one leaves it as usual. */
async function backClosesOverChat(page: Page, over: Locator): Promise<void> {
  await page.goBack()
  await over.waitFor({ state: 'hidden', timeout: 5_000 })
  // A wrong navigation may come a little after the overlay has gone; the pause gives it time to
  // show before the route is read.
  await page.waitForTimeout(500)
  expect(await shownRoute(page)).toBe('pages/patient/imTalk-group')
  await page.goBack()
  // The second press must leave the chat, which shows that closing the overlay did not leave the
  // back key stuck there.
  await expect.poll(() => shownRoute(page), { timeout: 5_000 }).not.toBe('pages/patient/imTalk-group')
}

describe('service-pack group chat', () => {
  it('shows a patient message as it arrives and sends the reply to the group', async () => {
    const page = await openAsDoctorAt(e2e.page, e2e.baseURL, `/pages/patient/imTalk-group?groupId=${PACK}&converId=3101`)
    const chat = page.locator('.im-talk-group:visible')
    await expect.poll(() => chat.locator('.group-chat-area__service').innerText(), { timeout: 15_000 }).toBe('服务时间：2026-11-01 至 2027-01-31')
    await chat.locator('.msg-row').first().waitFor({ timeout: 10_000 })

    await qianSays('医生，今天早上血压145/90')
    // Rows of the doctor's own are excluded, so only a message drawn as someone else's can satisfy
    // the wait.
    await chat.locator('.msg-row:not(.msg-row--self)', { hasText: '医生，今天早上血压145/90' }).waitFor({ timeout: 5_000 })

    await chat.locator('textarea').fill('比昨天好一些，继续按时服药')
    await chat.locator('.composer-bar__send').click()
    await chat.locator('.msg-row--self', { hasText: '比昨天好一些，继续按时服药' }).waitFor({ timeout: 5_000 })
    // A row on screen does not prove that the message was stored, so the server's state is polled
    // too.
    await expect.poll(() => keptByDoctor('比昨天好一些，继续按时服药'), { timeout: 5_000 }).toBe(true)
  })

  it('lets a pharmacist of the pack team write in the chat', async () => {
    // Signs in through the form, because the stored sign-in used by the other tests belongs to the
    // doctor.
    const page = await openLogin(e2e.page, e2e.baseURL)
    await shown(page).getByText('账号密码登录').tap()
    await shown(page).getByPlaceholder('请输入手机号码').fill('13800002001')
    await shown(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORDS.pharmacist)
    await tickAndSubmit(page)
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/home/index')
    // The function runs inside the browser, where PACK does not exist, so the finished hash is
    // passed in as an argument.
    await page.evaluate((hash) => (location.hash = hash), `#/pages/patient/imTalk-group?groupId=${PACK}&converId=3101`)
    const chat = page.locator('.im-talk-group:visible')
    await chat.locator('.msg-row').first().waitFor({ timeout: 10_000 })
    await chat.locator('textarea').fill('饭后半小时服用')
    await chat.locator('.composer-bar__send').click()
    await chat.locator('.msg-row--self', { hasText: '饭后半小时服用' }).waitFor({ timeout: 5_000 })
    await expect.poll(() => keptBy(STAFF.pharmacist, '饭后半小时服用'), { timeout: 5_000 }).toBe(true)
  })

  it('after an older page, puts the row that was first on screen 250 px below the top', async () => {
    const page = await openAsDoctorAt(e2e.page, e2e.baseURL, `/pages/patient/imTalk-group?groupId=${PACK}&converId=3101`)
    const chat = page.locator('.im-talk-group:visible')
    const list = chat.locator('.scroll-list')
    await chat.locator('.msg-row').first().waitFor({ timeout: 10_000 })
    // Waits until the list has moved off its top on opening. Otherwise the check for 0 below could
    // pass before the list had scrolled at all.
    await expect.poll(() => list.evaluate((el) => el.scrollTop), { timeout: 5_000 }).toBeGreaterThan(0)
    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0)
    // Remembers the row by its id, so the reader keeps measuring the same row after older ones are
    // put above it.
    const topOf = await followFirstRow(page, chat)

    await pullDown(page, list, 220)
    // The older page stands above and the list moves so that the row is 250 px down.
    await expect.poll(() => list.evaluate((el) => el.scrollTop), { timeout: 5_000 }).toBeGreaterThan(0)
    // A precision of -1 allows a difference of less than 5 px, so 246 passes and 256 does not.
    await expect.poll(topOf, { timeout: 5_000 }).toBeCloseTo(250, -1)
  })

  it('pages the picture viewer back through the history and stays in the chat', async () => {
    const page = await openAsDoctorAt(e2e.page, e2e.baseURL, `/pages/patient/imTalk-group?groupId=${PACK}&converId=3101`)
    const chat = page.locator('.im-talk-group:visible')
    const picture = chat.locator('.msg-image__pic').last()
    await picture.waitFor({ timeout: 10_000 })
    const older: string[] = []
    // Listens before the viewer opens, so that no request for older messages is missed. Loads of
    // the newest page carry no nextReqMessageID and are not counted.
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (url.pathname.endsWith('/getMessageList') && url.searchParams.get('nextReqMessageID')) older.push(url.searchParams.get('nextReqMessageID')!)
    })
    await picture.tap()
    const viewer = page.locator('.van-image-preview:visible')
    await viewer.waitFor({ timeout: 5_000 })

    // the viewer opens at the only picture shown: a quick drag back (a fling, which the browser
    // would take as a swipe back through its history) asks for older ones
    await flingRight(page)
    await expect.poll(() => older.length, { timeout: 5_000 }).toBeGreaterThan(0)
    // Leaves time for an unwanted step back through the browser's history to take effect before
    // the route is checked.
    await page.waitForTimeout(1_000)
    expect(await shownRoute(page)).toBe('pages/patient/imTalk-group')
    await viewer.waitFor({ timeout: 5_000 })
  })

  it('closes the picture viewer on a back press and stays in the chat', async () => {
    const page = await openAsDoctorAt(e2e.page, e2e.baseURL, `/pages/patient/imTalk-group?groupId=${PACK}&converId=3101`)
    const picture = page.locator('.im-talk-group:visible .msg-image__pic').last()
    await picture.waitFor({ timeout: 10_000 })
    await picture.tap()
    const viewer = page.locator('.van-image-preview:visible')
    await viewer.waitFor({ timeout: 5_000 })
    await backClosesOverChat(page, viewer)
  })

  it('closes an open notice on a back press and stays in the chat', async () => {
    // a refused microphone, and a browser with no settings screen: the chat says where to allow it
    await e2e.page.addInitScript(() => {
      // An init script runs before the page's own scripts, at each load. It must therefore be
      // added before the chat is opened, or the app would start with the real microphone
      // functions.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('microphone', 'NotAllowedError'))
      // One audio input is listed, so the microphone counts as present but refused, not as absent.
      navigator.mediaDevices.enumerateDevices = async () => [{ kind: 'audioinput', deviceId: '', groupId: '', label: '' } as MediaDeviceInfo]
      // The original query only works when called on its own permissions object, hence the bind.
      // Questions about other permissions still go to it.
      const query = navigator.permissions.query.bind(navigator.permissions)
      navigator.permissions.query = (what) => (what.name === 'microphone' ? Promise.resolve({ state: 'denied' } as PermissionStatus) : query(what))
    })
    const { page, chat } = await openPackChat()
    await chat.locator('.composer-bar__mode').tap()
    // The box is measured after the switch to talk mode, and its centre is given in the viewport
    // pixels that the mouse calls expect.
    const box = (await chat.locator('.composer-bar__talk').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.up()
    // A first prompt has to be confirmed before the notice under test appears.
    await page.locator('.tips-modal__confirm:visible').tap()
    const notice = page.locator('.van-dialog:visible', { hasText: '请在手机的系统设置或浏览器的网站设置中允许本应用使用麦克风' })
    await notice.waitFor({ timeout: 5_000 })
    await backClosesOverChat(page, notice)
  })

  it('keeps the chat open under a one-picture viewer flung sideways', async () => {
    const { page, chat } = await openPackChat()
    const card = { type: 'PATIENT_QUICKCONSULTATION', familyName: '钱进', picture: SEED_PICTURE, diseaseDesc: '头晕两天' }
    // Posted directly because patientSays can only carry text, and this test needs a card with a
    // picture.
    const res = await fetch(new URL('__demo/im/message', e2e.baseURL), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ groupId: PACK, from: `PATIENT_${IM_PATIENTS.qian.patientId}`, card }),
    })
    // The server reports a refusal in the code of its JSON answer, so that code is checked before
    // waiting for the card.
    expect(((await res.json()) as { code: number }).code).toBe(200)
    await chat.locator('.msg-family__thumb').last().tap()
    const viewer = page.locator('.van-image-preview:visible')
    await viewer.waitFor({ timeout: 5_000 })

    await flingRight(page)
    await page.waitForTimeout(1_000)
    expect(await shownRoute(page)).toBe('pages/patient/imTalk-group')
    await viewer.waitFor({ timeout: 5_000 })
  })

  it('shows the cover of a sent video, at once and in the history after a restart', async () => {
    // Uses page and chat, which are declared further down; this works because the first call comes
    // after both are set.
    const open = async () => {
      await waitForFirstPage(page)
      await page.evaluate((groupId) => {
        location.hash = `#/pages/patient/imTalk-group?groupId=${groupId}&converId=3101`
      }, PACK)
      await chat.locator('.msg-row').first().waitFor({ timeout: 10_000 })
    }
    const page = await openApp(e2e.page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
    const chat = page.locator('.im-talk-group:visible')
    await open()
    // The cover is a locator, looked up afresh at each use, so the same one also finds the redrawn
    // picture after the reload.
    const cover = await sendRecordedClip(page, chat)
    // An image that failed to load also counts as complete, so a natural width above 0 is required
    // too. A cover inside a message still marked pending does not count as drawn.
    const drawn = () => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && !img.closest('.msg-video--pending'))
    await expect.poll(drawn, { timeout: 15_000 }).toBe(true)

    await page.reload()
    await open()
    await cover.waitFor({ timeout: 10_000 })
    await expect.poll(drawn, { timeout: 10_000 }).toBe(true)
  })
})

describe('the doctor picker of the group chat', () => {
  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])('keeps both columns whole inside its panel at $width x $height, the last person included', async ({ width, height }) => {
    await e2e.page.setViewportSize({ width, height })
    const { page, chat } = await openPackChat()
    await chat.locator('.function-row__item', { hasText: '精选名医' }).tap()
    await page.locator('.doctor-pop__person').first().waitFor({ timeout: 10_000 })
    const overflow = await page.evaluate(() => {
      const panel = document.querySelector<HTMLElement>('.doctor-pop')!
      const box = panel.getBoundingClientRect()
      // Content must end above the panel's bottom padding and inside the window. With a panel
      // bottom of 568, a padding of 20 and a window height of 568, the limit is 548; a column
      // ending at 549 is 1 px over and gets reported.
      const contentBottom = Math.min(box.bottom - Number.parseFloat(getComputedStyle(panel).paddingBottom), window.innerHeight)
      return ['.doctor-pop__depts', '.doctor-pop__people']
        .map((selector) => ({ selector, below: document.querySelector(selector)!.getBoundingClientRect().bottom - contentBottom }))
        .filter(({ below }) => below > 0.5)
    })
    // Comparing with an empty list makes a failure name the column that sticks out and by how
    // much.
    expect(overflow).toEqual([])
    // the panel itself never scrolls: what does not fit scrolls inside its column
    expect(await page.locator('.doctor-pop').evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true)
  })
})

describe('the group chat header on a small phone', () => {
  it('cuts a long patient name at its end and keeps the sex and the age whole, clear of the back and more buttons', async () => {
    const familyName = '阿依夏木·阿不都热依木江'
    // Sends the full list of conversations with just this group's patient name changed. It has to
    // happen before the chat opens, so that the header is loaded with the long name.
    await seedServer(e2e.baseURL, {
      imConversations: defaultSeed.imConversations?.map((c) => (c.groupId === PACK ? { ...c, patient: { ...c.patient, familyName } } : c)),
    })
    await e2e.page.setViewportSize({ width: 320, height: 568 })
    const page = await openAsDoctorAt(e2e.page, e2e.baseURL, `/pages/patient/imTalk-group?groupId=${PACK}&converId=3101`)
    const chat = page.locator('.im-talk-group:visible')
    const title = chat.locator('.group-header__title')
    // The text content stays whole even when the name is cut on screen, so this only proves that
    // the data has arrived; the cutting is measured below.
    await expect.poll(() => title.textContent(), { timeout: 15_000 }).toMatch(new RegExp(`^${familyName}\\|男\\|\\d+岁$`))
    // The title's parent stands for the space between the buttons. All boxes are read in one call,
    // so they belong to the same layout.
    const boxes = await title.evaluate((el) => {
      const center = el.parentElement!.getBoundingClientRect()
      const spans = [...el.children].map((child) => child.getBoundingClientRect())
      return { center: { left: center.left, right: center.right }, spans: spans.map((b) => ({ left: b.left, right: b.right })) }
    })
    // every part of the title, the name's start included, lies inside the space between the buttons
    for (const span of boxes.spans) {
      // Half a pixel of slack absorbs fractional positions.
      expect(span.left).toBeGreaterThanOrEqual(boxes.center.left - 0.5)
      expect(span.right).toBeLessThanOrEqual(boxes.center.right + 0.5)
    }
    const name = chat.locator('.group-header__title > :first-child')
    // Content wider than its box means the name really is cut. Without this, a name that happened
    // to fit would pass the checks above and prove nothing.
    expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
  })
})
