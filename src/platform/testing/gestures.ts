import { vi } from 'vitest'
import { nextTick } from 'vue'

// Touch gestures for DOM tests (happy-dom), dispatched the way a finger makes them: a start, a few
// moves, an end, with time passing where it matters. Works with fake timers or real ones.

export interface Point {
  x: number
  y: number
}

async function wait(ms: number): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms)
  else await new Promise((resolve) => setTimeout(resolve, ms))
}

function centre(el: Element): Point {
  const box = el.getBoundingClientRect()
  return { x: box.left + box.width / 2 || 100, y: box.top + box.height / 2 || 100 }
}

function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', at: Point): void {
  const point = { identifier: 1, target: el, clientX: at.x, clientY: at.y, pageX: at.x, pageY: at.y, screenX: at.x, screenY: at.y, force: 1, radiusX: 1, radiusY: 1, rotationAngle: 0 }
  const held = type === 'touchend' || type === 'touchcancel' ? [] : [point]
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: held as unknown as Touch[],
    targetTouches: held as unknown as Touch[],
    changedTouches: [point] as unknown as Touch[],
  })
  el.dispatchEvent(event)
}

/** A finger on el: move it, wait, lift it. */
export interface Finger {
  at: Point
  moveBy(dx: number, dy: number, steps?: number): Promise<void>
  hold(ms: number): Promise<void>
  lift(): Promise<void>
  cancel(): Promise<void>
}

export async function press(el: Element, at: Point = centre(el)): Promise<Finger> {
  let current = { ...at }
  touch(el, 'touchstart', current)
  await nextTick()
  return {
    get at() {
      return current
    },
    async moveBy(dx, dy, steps = 5) {
      const from = current
      for (let i = 1; i <= steps; i += 1) {
        current = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }
        touch(el, 'touchmove', current)
        await wait(16)
      }
      await nextTick()
    },
    async hold(ms) {
      await wait(ms)
      await nextTick()
    },
    async lift() {
      touch(el, 'touchend', current)
      await nextTick()
    },
    async cancel() {
      touch(el, 'touchcancel', current)
      await nextTick()
    },
  }
}

/** Holds a finger still on el for ms (800 by default), then lifts it. */
export async function longPress(el: Element, ms = 800): Promise<void> {
  const finger = await press(el)
  await finger.hold(ms)
  await finger.lift()
}

/** Drags a row to the left by distance px, revealing its swipe actions. */
export async function swipeLeft(el: Element, distance = 160): Promise<void> {
  const finger = await press(el)
  await finger.moveBy(-distance, 0)
  await finger.lift()
}

/** Pulls the top of a scroller down by distance px and lets go. */
export async function pullDown(el: Element, distance = 160): Promise<void> {
  const finger = await press(el, { x: centre(el).x, y: 20 })
  await finger.moveBy(0, distance, 8)
  await finger.lift()
}

/**
 * Presses el, holds it for ms, then slides up by distance px while still holding (the voice
 * button's cancel gesture). The finger stays down: the caller lifts it.
 */
export async function holdAndSlideUp(el: Element, distance: number, ms = 1_000): Promise<Finger> {
  const finger = await press(el)
  await finger.hold(ms)
  await finger.moveBy(0, -distance)
  return finger
}
