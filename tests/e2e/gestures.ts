import type { CDPSession, Locator, Page } from 'playwright-core'

// Touch gestures for browser tests, sent as real touch input through the DevTools protocol, so
// the page sees what a finger makes: touchstart, touchmove steps, touchend, and the browser's own
// reactions (scrolling, pull-down, long-press menus).

interface At {
  x: number
  y: number
}

const sessions = new WeakMap<Page, Promise<CDPSession>>()

function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page)
  if (!cdp) {
    cdp = page.context().newCDPSession(page)
    sessions.set(page, cdp)
  }
  return cdp
}

async function centreOf(target: Locator): Promise<At> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the gesture target is not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

export interface BrowserFinger {
  moveBy(dx: number, dy: number, steps?: number): Promise<void>
  hold(ms: number): Promise<void>
  lift(): Promise<void>
}

/** Puts a finger on the target (its centre, or an offset from its top-left corner). */
export async function touchDown(page: Page, target: Locator, offset?: At): Promise<BrowserFinger> {
  const cdp = await session(page)
  const box = await target.boundingBox()
  if (!box) throw new Error('the gesture target is not on screen')
  let at = offset ? { x: box.x + offset.x, y: box.y + offset.y } : await centreOf(target)
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: At[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: 1 })) })
  await send('touchStart', [at])
  return {
    async moveBy(dx, dy, steps = 6) {
      const from = at
      for (let i = 1; i <= steps; i += 1) {
        at = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }
        await send('touchMove', [at])
        await page.waitForTimeout(16)
      }
    },
    async hold(ms) {
      await page.waitForTimeout(ms)
    },
    async lift() {
      await send('touchEnd', [])
    },
  }
}

export async function longPress(page: Page, target: Locator, ms = 800): Promise<void> {
  const finger = await touchDown(page, target)
  await finger.hold(ms)
  await finger.lift()
}

export async function swipeLeft(page: Page, target: Locator, distance = 160): Promise<void> {
  const finger = await touchDown(page, target)
  await finger.moveBy(-distance, 0)
  await finger.lift()
}

/** Pulls the scroller down from near its top edge and lets go. */
export async function pullDown(page: Page, target: Locator, distance = 200): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the gesture target is not on screen')
  const finger = await touchDown(page, target, { x: box.width / 2, y: 30 })
  await finger.moveBy(0, distance, 10)
  await finger.lift()
}

/** Holds the target, then slides up by distance while still holding; the caller lifts the finger. */
export async function holdAndSlideUp(page: Page, target: Locator, distance: number, ms = 1_000): Promise<BrowserFinger> {
  const finger = await touchDown(page, target)
  await finger.hold(ms)
  await finger.moveBy(0, -distance)
  return finger
}
