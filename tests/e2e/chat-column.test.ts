/*
 * Drives a chat list on lab pages in a real browser, with the number of rows picked in the URL.
 * One test pages older history in with a pull, one jumps to the middle of a long history, and two
 * open the menu by a long press. Scroll positions and row boxes are read inside the page, while
 * the tests wait by polling, since rows are drawn and paged in after the action that causes them.
 * The order matters: a position is measured before the gesture and compared once paging has
 * settled.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useLab } from './lab'
import { longPress, pullDown, touchDown } from './gestures'

const lab = useLab()

/** The message rows on screen inside the scroll list, top first, with their text and top edge. */
function visibleRows(page: Page) {
  // The callback runs in the page, so it returns plain objects rather than elements. A row counts
  // as soon as part of it overlaps the scroller: with a scroller from 100 to 700, a row from 60 to
  // 110 is kept and one from 40 to 100 is not.
  return page.evaluate(() => {
    const scroller = document.querySelector('.scroll-list')!.getBoundingClientRect()
    return [...document.querySelectorAll<HTMLElement>('.msg-row')]
      .map((el) => ({ id: el.id, top: el.getBoundingClientRect().top, bottom: el.getBoundingClientRect().bottom }))
      .filter((r) => r.bottom > scroller.top && r.top < scroller.bottom)
      .sort((a, b) => a.top - b.top)
  })
}

const scrollTopOf = (list: Locator) => list.evaluate((el) => el.scrollTop)

describe('the chat column in the browser', () => {
  it('opens at the end, pages older history in front without moving the reader, and draws only what is near', async () => {
    const page = await lab.open('/pages/lab/chat?rows=90')
    const list = page.locator('.scroll-list')
    await expect.poll(() => page.locator('.msg-row').count()).toBeGreaterThan(3)
    // The newest message is in view at the bottom.
    await expect.poll(async () => (await visibleRows(page)).at(-1)?.id).toBeTruthy()
    await expect.poll(() => page.getByText('（90）').isVisible()).toBe(true)

    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(() => scrollTopOf(list)).toBe(0)
    // Taken once the list rests at 0 and before the pull, so its id and top edge describe what the
    // reader saw. The id is what finds the same row again after older rows are put in front.
    const before = (await visibleRows(page))[0]!
    await pullDown(page, list, 220)
    await expect.poll(() => page.locator('.message-list__time').first().textContent(), { timeout: 5_000 }).not.toBe(null)
    await expect.poll(() => page.locator('.scroll-list__refresher').count()).toBe(0)
    // The older page stands above; the row that was first on screen is where it was.
    await expect.poll(() => scrollTopOf(list)).toBeGreaterThan(300)
    // An attribute selector takes the id as it is; a # selector would need escaping for an id that
    // begins with a digit.
    const after = await page.locator(`[id="${before.id}"]`).evaluate((el) => el.getBoundingClientRect().top)
    // Two pixels of drift are allowed: a row that stood at 120 may end between 118 and 122.
    expect(Math.abs(after - before.top)).toBeLessThanOrEqual(2)
    await page.screenshot({ path: 'dist/lab/chat-paged.png' })

    // Scrolling up draws the older rows as they come near, never all of them.
    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(async () => (await visibleRows(page)).length).toBeGreaterThan(2)
    // This counts rows in the document, not just those on screen, so it fails if the list keeps
    // everything it has drawn.
    expect(await page.locator('.msg-row').count()).toBeLessThan(40)
  })

  it('holds 2,000 kept messages with a few dozen rows drawn', async () => {
    const page = await lab.open('/pages/lab/chat?rows=2000&all=1')
    await expect.poll(() => page.getByText('（2000）').isVisible()).toBe(true)
    expect(await page.locator('.msg-row').count()).toBeLessThan(40)
    const list = page.locator('.scroll-list')
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }))
    // A jump to the middle lands where no rows were drawn before, so the test waits for some to
    // appear there before it counts them.
    await expect.poll(async () => (await visibleRows(page)).length).toBeGreaterThan(2)
    expect(await page.locator('.msg-row').count()).toBeLessThan(40)
  })

  it('a long press opens the menu beside the bubble; it stays through the lift and a tap outside closes it', async () => {
    const page = await lab.open('/pages/lab/chat?rows=32')
    await expect.poll(() => page.getByText('（32）').isVisible()).toBe(true)
    const own = page.locator('.msg-row--self .msg-text').last()
    await longPress(page, own, 600)
    const menu = page.locator('.im-tips')
    await expect.poll(() => menu.isVisible()).toBe(true)
    expect(await page.locator('.im-tips__item').allTextContents()).toEqual(['撤回', '拷贝'])
    const row = (await page.locator('.msg-row--self').last().boundingBox())!
    const box = (await menu.boundingBox())!
    // Right above the message's row, and on screen.
    expect(Math.abs(box.y + box.height - row.y)).toBeLessThanOrEqual(1)
    // The menu's left and right edges must lie within 0 to 390, so a bubble near the side cannot
    // push it out.
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(390)
    // The menu stands above every other layer: its centre is what a finger would hit.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.im-tips') !== null, [box.x + box.width / 2, box.y + box.height / 2])
    expect(hit).toBe(true)
    await page.screenshot({ path: 'dist/lab/chat-menu.png' })

    // The pause carries the test past the menu's first 500 ms, the span the next test's name
    // singles out, before the tap outside.
    await page.waitForTimeout(600)
    const finger = await touchDown(page, page.locator('.lab-chat__head'))
    await finger.lift()
    await expect.poll(() => menu.count()).toBe(0)
  })

  it('a long press held well past the menu\'s first 500 ms keeps the menu open when the finger lifts', async () => {
    const page = await lab.open('/pages/lab/chat?rows=32')
    await expect.poll(() => page.getByText('（32）').isVisible()).toBe(true)
    const own = page.locator('.msg-row--self .msg-text').last()
    const finger = await touchDown(page, own)
    await finger.hold(1200)
    const menu = page.locator('.im-tips')
    // Read at once, without polling, because the menu has to be open while the finger is still
    // down.
    expect(await menu.isVisible()).toBe(true)
    await finger.lift()
    // A poll for visibility would pass at once and miss a menu that closes slightly later, so the
    // test waits first and then looks a single time.
    await page.waitForTimeout(300)
    expect(await menu.isVisible()).toBe(true)
    // the next tap outside still closes it
    await page.waitForTimeout(900)
    const tap = await touchDown(page, page.locator('.lab-chat__head'))
    await tap.lift()
    await expect.poll(() => menu.count()).toBe(0)
  })
})
