/*
 * Checks the app in a 1280x800 window, where it is a column narrower than the window: sheets,
 * menus and pictures must keep to that column, and a mouse must manage the swipes, pulls and long
 * presses of a finger. Each test sets the window size, then goTo opens the app signed in as the
 * doctor and switches to the route under test. Positions are read as bounding boxes in window
 * coordinates, and the mouse acts at points derived from them. A box is only a snapshot, so what
 * slides or loads is waited for first.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, seedServer, shown, shownRoute, useE2E, waitForFirstPage } from './harness'
import { defaultSeed } from '../../server/seed'
import type { ChatImage } from '../../src/types/im'
import { DOCTOR_SIGNED_IN } from './sign-in'
import { IM_GROUPS } from '../../server/seed/im'

const e2e = useE2E()

async function goTo(page: Page, hash: string, route: string): Promise<void> {
  await openApp(page, e2e.baseURL, { storage: DOCTOR_SIGNED_IN })
  await waitForFirstPage(page)
  // Only the hash changes, so the app switches route without reloading the document and keeps the
  // state it started with.
  await page.evaluate((h) => (location.hash = h), hash)
  await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe(route)
}

/** The horizontal extent of every element the selector names that is drawn. */
const spans = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((el) => el.getBoundingClientRect()).filter((box) => box.width > 0 && box.height > 0).map((box) => ({ left: Math.round(box.left), right: Math.round(box.right) })),
  )

/**
 * open() returns right after the click, while the sheet may still be sliding in, so the test does
 * the waiting. The button selector may name several controls, and those that are drawn are
 * measured one by one.
 */
const SHEETS = [
  {
    name: 'the schedule sheet',
    open: async (page: Page) => {
      await goTo(page, '#/pages/user/consultation/scheduling', 'pages/user/consultation/scheduling')
      await shown(page).getByText('添 加').click()
    },
    sheet: '.add-sheet',
    button: '.add-sheet__confirm',
  },
  {
    name: "the chat's doctor picker",
    open: async (page: Page) => {
      await goTo(page, `#/pages/patient/imTalk?groupId=${IM_GROUPS.sun}&converId=3002`, 'pages/patient/imTalk')
      await shown(page).locator('.function-row__item', { hasText: '精选名医' }).click()
    },
    sheet: '.doctor-pop',
    button: '.doctor-pop .van-search, .doctor-pop button',
  },
]

describe('a bottom sheet on a wide window', () => {
  it.each(SHEETS)('$name slides up inside the app column, and its mask dims the column alone', async ({ open, sheet, button }) => {
    await e2e.page.setViewportSize({ width: 1280, height: 800 })
    const page = e2e.page
    await open(page)
    const column = (await page.locator('#app').boundingBox())!
    // Without a column narrower than the window, a sheet as wide as the window would pass the
    // checks below as well.
    expect(column.width).toBeLessThan(1280)
    await page.locator(sheet).waitFor({ state: 'visible', timeout: 5_000 })
    // the sheet slides in: measure once it stands
    await expect.poll(() => page.locator(sheet).evaluate((el) => el.getAnimations().length), { timeout: 5_000 }).toBe(0)
    // slice(1) drops the selector's leading dot: '.add-sheet' is saved as
    // dist/e2e-wide-add-sheet.png.
    await page.screenshot({ path: `dist/e2e-wide-${sheet.slice(1)}.png` })

    // Rounded the same way as in spans, so that the edges can be compared for equality. A column
    // at x 452.5 and 375 wide gives left 453 and right 828, and so does a sheet that covers it.
    const inColumn = { left: Math.round(column.x), right: Math.round(column.x + column.width) }
    expect(await spans(page, sheet)).toEqual([inColumn])
    // Comparing with a list of one also demands that exactly one mask is drawn; a second one over
    // the rest of the window would add an entry.
    expect(await spans(page, '.van-overlay')).toEqual([inColumn])
    // the sheet's own controls stay inside the column
    for (const box of await spans(page, button)) {
      expect(box.left).toBeGreaterThanOrEqual(inColumn.left)
      expect(box.right).toBeLessThanOrEqual(inColumn.right)
    }
  })
})

describe('a chat on a wide window, with a mouse', () => {
  it('wheeling on upward at the top of the messages brings the older ones, up to the first', async () => {
    await e2e.page.setViewportSize({ width: 1280, height: 800 })
    const page = e2e.page
    const older: string[] = []
    // Attached before the chat opens, so no request is missed. A request without a
    // nextReqMessageID, or with an empty one, is not counted, which leaves those that ask for
    // messages before a known one.
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (url.pathname.endsWith('/getMessageList') && url.searchParams.get('nextReqMessageID')) older.push(url.searchParams.get('nextReqMessageID')!)
    })
    await goTo(page, `#/pages/patient/imTalk?groupId=${IM_GROUPS.sun}&converId=3002`, 'pages/patient/imTalk')
    const list = shown(page).locator('.scroll-list')
    await shown(page).locator('.msg-row[id]').first().waitFor({ timeout: 10_000 })
    const end = shown(page).getByText('没有更多消息了')
    const box = (await list.boundingBox())!
    // The browser sends wheel events to whatever lies under the pointer, so it is first placed
    // over the list, 80 px below its top edge.
    await page.mouse.move(box.x + box.width / 2, box.y + 80)
    // the wheel takes the list to its top, then on past it: each time an older page
    await expect
      .poll(
        async () => {
          // Each round of the poll turns the wheel up by another 400 px, until the end-of-history
          // text shows or 15 seconds are over.
          await page.mouse.wheel(0, -400)
          return end.isVisible()
        },
        { timeout: 15_000, interval: 150 },
      )
      .toBe(true)
    // The end text alone could also come from a chat that fits on one page; this proves that older
    // messages were really requested.
    expect(older.length).toBeGreaterThan(0)
  })
})

describe('the conversation tab on a wide window, with a mouse', () => {
  it('a row dragged to the left shows its actions, which work; a click on a row opens its chat', async () => {
    await e2e.page.setViewportSize({ width: 1280, height: 800 })
    const page = e2e.page
    await goTo(page, '#/pages/patient/index', 'pages/patient/index')
    const row = shown(page).locator('.session-row').nth(1)
    await row.waitFor({ timeout: 10_000 })
    // Taken before the drag and used again after it: the row's original right edge is the mark
    // against which the uncovered action is measured.
    const box = (await row.boundingBox())!
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + box.width - 30, y)
    await page.mouse.down()
    // Eight moves of 25 px carry the pointer 200 px to the left, from 30 px inside the right edge
    // to 230 px inside it. Moving in steps gives the row a series of move events, as a real drag
    // does.
    for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width - 30 - step * 25, y)
    await page.mouse.up()
    // the drag opened no chat, and the mark action now stands inside the row
    expect(await shownRoute(page)).toBe('pages/patient/index')
    // The anchored pattern takes only an action whose whole label is this text; a plain string
    // would also match a longer label containing it.
    const mark = row.locator('.session-row__action', { hasText: /^标记$/ })
    // The action's left edge must come more than 1 px inside the row: with the row's right edge at
    // 800, x has to fall below 799.
    await expect.poll(async () => (await mark.boundingBox())!.x + 1 < box.x + box.width, { timeout: 3_000 }).toBe(true)
    // The wait starts before the click, because a response that arrived before anyone listened
    // would be missed.
    const marked = page.waitForResponse((res) => res.url().includes('/app/doctorPatientGroup/markGroup/'))
    await mark.click()
    expect(await (await marked).json()).toMatchObject({ code: 200 })
    await expect.poll(() => row.locator('.session-row__mark').count()).toBe(1)

    await row.locator('.session-row__content').click()
    await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/patient/imTalk')
  })
})

describe('the message menu on a wide window', () => {
  it('opens beside a patient\'s bubble and beside the doctor\'s own, inside the app column', async () => {
    await e2e.page.setViewportSize({ width: 1280, height: 800 })
    const page = e2e.page
    await goTo(page, `#/pages/patient/imTalk?groupId=${IM_GROUPS.sun}&converId=3002`, 'pages/patient/imTalk')
    const column = (await page.locator('#app').boundingBox())!
    const patientText = shown(page).locator('.msg-text', { hasText: '这个药饭前吃还是饭后吃' })
    await patientText.waitFor({ timeout: 10_000 })
    // The doctor's own bubble is made by sending a message here, so the test does not depend on
    // one being in the seed.
    await shown(page).locator('.composer-bar__input').fill('宽屏上的回复')
    await shown(page).locator('.composer-bar__send').click()
    const ownText = shown(page).locator('.msg-text', { hasText: '宽屏上的回复' })
    await ownText.waitFor({ timeout: 5_000 })

    for (const bubble of [patientText, ownText]) {
      const at = (await bubble.boundingBox())!
      await page.mouse.move(at.x + 10, at.y + at.height / 2)
      await page.mouse.down()
      // The button is held down for 800 ms without moving, which makes this a long press and not a
      // click.
      await page.waitForTimeout(800)
      await page.mouse.up()
      const menu = page.locator('.im-tips')
      await menu.waitFor()
      const box = (await menu.boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(column.x)
      expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width)
      // beside its bubble's row (the sender's name and the bubble): just above or just below it
      const row = (await bubble.locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " msg-row ")][1]').boundingBox())!
      // The smaller of two gaps counts: menu bottom to row top, or menu top to row bottom. For a
      // row from 300 to 360, a menu from 240 to 290 gives 10 by the first, and one starting at 370
      // gives 10 by the second.
      expect(Math.min(Math.abs(box.y + box.height - row.y), Math.abs(box.y - row.y - row.height))).toBeLessThan(30)
      await page.locator('.im-tips__item', { hasText: '拷贝' }).click()
      // The menu must be out of the DOM before the next bubble is pressed, or the locator could
      // find the old one and measure that.
      await menu.waitFor({ state: 'detached' })
    }
  })
})

describe('a picture in a chat on a wide window', () => {
  it('is sized by the app column: at most 356/750 of it wide, its height to scale', async () => {
    // the patient's pictures of the chat (square files) said to be 600x600: wider than a bubble may be in the column, narrower than 356/750 of the window
    const imMessages = structuredClone(defaultSeed.imMessages ?? [])
    // filter hands back the cloned messages themselves, so assigning to picture changes imMessages
    // in place, while the shared defaultSeed keeps its own sizes for other tests.
    for (const picture of imMessages.filter((m) => m.groupId === IM_GROUPS.sun && m.imageElem)) {
      const list = picture.imageElem!.imageList as ChatImage[]
      picture.imageElem = { ...picture.imageElem, width: 600, height: 600, imageList: list.map((item) => ({ ...item, width: 600, height: 600 })) }
    }
    // The server gets the changed messages before the app opens, so the chat already loads them
    // with the new sizes.
    await seedServer(e2e.baseURL, { imMessages })
    await e2e.page.setViewportSize({ width: 1280, height: 800 })
    const page = e2e.page
    await goTo(page, `#/pages/patient/imTalk?groupId=${IM_GROUPS.sun}&converId=3002`, 'pages/patient/imTalk')
    const column = (await page.locator('#app').boundingBox())!
    const shownPicture = shown(page).locator('.msg-image').last()
    await shownPicture.waitFor({ timeout: 10_000 })
    await shownPicture.scrollIntoViewIfNeeded()
    const box = (await shownPicture.boundingBox())!
    // With 0 digits, toBeCloseTo allows a difference of less than 0.5 px. In a column of 430 px
    // the limit is 356 * 430 / 750, about 204 px; reckoned from the 1280 px window it would be
    // about 607, and the picture would keep its 600.
    expect(box.width).toBeCloseTo((356 * column.width) / 750, 0)
    expect(box.height).toBeCloseTo(box.width, 0)
  })
})

describe("the composer's function row on a wide window, with a mouse", () => {
  it('wheels sideways to the buttons past the column\'s edge, which then work', async () => {
    await e2e.page.setViewportSize({ width: 1280, height: 800 })
    const page = e2e.page
    await goTo(page, `#/pages/patient/imTalk?groupId=${IM_GROUPS.sun}&converId=3002`, 'pages/patient/imTalk')
    const column = (await page.locator('#app').boundingBox())!
    const row = shown(page).locator('.function-row')
    const last = row.locator('.function-row__item', { hasText: '举报患者' })
    await last.waitFor({ timeout: 10_000 })
    // The button has to start wholly past the column's right edge, otherwise the wheel would have
    // nothing to prove.
    expect((await last.boundingBox())!.x).toBeGreaterThan(column.x + column.width)
    const box = (await row.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // a plain wheel, as a mouse without a sideways wheel turns it
    await expect
      .poll(
        async () => {
          // Only the vertical delta is set, so the row itself has to turn it into a sideways
          // scroll. Polling repeats the turn until the button's right edge is inside the column.
          await page.mouse.wheel(0, 120)
          const at = (await last.boundingBox())!
          return at.x + at.width <= column.x + column.width
        },
        { timeout: 5_000, interval: 100 },
      )
      .toBe(true)
    await last.click()
    await expect.poll(() => shownRoute(page), { timeout: 5_000 }).toBe('pages/patient/moreFunction/report')
  })
})

describe("the order pool's drop list on a wide window", () => {
  it('opens just below an icon near the foot, where it fits, and stays inside the column', async () => {
    await e2e.page.setViewportSize({ width: 1280, height: 800 })
    const page = e2e.page
    await goTo(page, '#/pages/orderPool/index', 'pages/orderPool/index')
    const column = (await page.locator('#app').boundingBox())!
    const more = shown(page).locator('.pool-row__more').last()
    await more.waitFor({ timeout: 10_000 })
    // the icon a little above the window's foot: room below it for the one-item list
    await more.evaluate((el) => {
      el.scrollIntoView({ block: 'end' })
      let scroller = el.parentElement
      // Climbs to the nearest ancestor that both has more content than room and may scroll
      // vertically. One styled to scroll but not overflowing is passed over, and with none left
      // the document's own scroller is used.
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement
      ;(scroller ?? document.scrollingElement)?.scrollBy(0, -100)
    })
    const icon = (await more.locator('.van-icon').boundingBox())!
    // Fixes the starting position the test relies on: the icon's bottom lies between 600 and 720,
    // near the foot but with at least 80 px left below it for the list.
    expect(icon.y + icon.height).toBeGreaterThan(600)
    expect(icon.y + icon.height).toBeLessThan(800 - 80)
    await more.click()
    const list = (await page.locator('.drop-list').boundingBox())!
    expect(list.y).toBeGreaterThanOrEqual(icon.y + icon.height)
    // The list may start at most just under 15 px below the icon: for an icon ending at 700, its
    // top lies from 700 up to, but not including, 715.
    expect(list.y).toBeLessThan(icon.y + icon.height + 15)
    expect(list.y + list.height).toBeLessThanOrEqual(800)
    expect(list.x).toBeGreaterThanOrEqual(column.x)
    expect(list.x + list.width).toBeLessThanOrEqual(column.x + column.width)
    await page.screenshot({ path: 'dist/e2e-wide-order-pool-drop.png' })
  })
})

/** A mouse drag straight down from `from`, `by` px, in small steps, then let go. */
async function mouseDragDown(page: Page, from: { x: number; y: number }, by: number): Promise<void> {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  // With by = 150 the pointer goes down 15 px at a time and ends exactly 150 px below the start,
  // where the button is let go.
  for (let step = 1; step <= 10; step++) await page.mouse.move(from.x, from.y + (by * step) / 10)
  await page.mouse.up()
}

/**
 * reload matches the request that shows a list was fetched again. In the order pool's pattern the
 * escaped question mark requires the query to follow at once, so longer paths under the same
 * prefix do not count.
 */
const PULLED_LISTS = [
  // where the drag starts: on a row, whose click would open it
  { name: 'the home tab', hash: '#/pages/home/index', route: 'pages/home/index', start: '[data-doctor-card]', reload: /\/app\/consultation\/getNum/ },
  { name: 'the consultation queue', hash: '#/pages/receiveInquiry/index', route: 'pages/receiveInquiry/index', start: '.queue__list > *:first-child', reload: /\/app\/preorder\/medication\/consultation\/list/ },
  { name: 'the order pool', hash: '#/pages/orderPool/index', route: 'pages/orderPool/index', start: '.pool-row__symptom', reload: /\/app\/consultation\/orderPool\?/ },
]

describe('a pull-down on a wide window, with a mouse', () => {
  it.each(PULLED_LISTS)('$name reloads from a mouse dragged down from its top, and the drag opens nothing', async ({ hash, route, start, reload }) => {
    await e2e.page.setViewportSize({ width: 1280, height: 800 })
    const page = e2e.page
    await goTo(page, hash, route)
    const from = shown(page).locator(start).first()
    await from.waitFor({ timeout: 10_000 })
    // The requests of the page's own opening must be over before counting starts, or one of them
    // could pass for a reload.
    await page.waitForLoadState('networkidle')
    let reloads = 0
    page.on('request', (req) => void (reload.test(req.url()) && (reloads += 1)))
    const box = (await from.boundingBox())!
    await mouseDragDown(page, { x: box.x + box.width / 2, y: box.y + 10 }, 150)
    await expect.poll(() => reloads, { timeout: 5_000 }).toBeGreaterThan(0)
    // An unwanted page would open a moment after the release, so the route is read after a pause;
    // a poll would succeed at once on the unchanged route.
    await page.waitForTimeout(300)
    expect(await shownRoute(page)).toBe(route)
  })
})
