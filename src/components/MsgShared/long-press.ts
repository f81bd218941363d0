/*
 * Turns touch and mouse presses on an element into one long-press callback. A press arms a timer;
 * release, leaving the element or moving too far disarms it, and if it runs out the handler is
 * called and the click that follows is stopped. Each element's state sits in a WeakMap, so the
 * update and unmount hooks reach what the mount hook set up.
 */
import type { Directive } from 'vue'

/** How long a finger must rest on a bubble before it counts as a long press. */
export const LONG_PRESS_MS = 350
const MOVE_TOLERANCE_PX = 10

interface PressState {
  timer: ReturnType<typeof setTimeout> | null
  x: number
  y: number
  fired: boolean
  lastTouch: number
  handler: (() => void) | null
  cleanup: () => void
}

const states = new WeakMap<HTMLElement, PressState>()

function pointOf(event: TouchEvent | MouseEvent): { x: number; y: number } {
  const touch = 'touches' in event ? (event.touches[0] ?? event.changedTouches[0]) : undefined
  return touch ? { x: touch.clientX, y: touch.clientY } : { x: (event as MouseEvent).clientX, y: (event as MouseEvent).clientY }
}

/**
 * `v-longpress="handler"`: calls the handler once a finger (or the mouse button) has rested on the
 * element for LONG_PRESS_MS without moving; the tap that ends a long press is swallowed.
 */
export const vLongpress: Directive<HTMLElement, (() => void) | null | undefined> = {
  mounted(el, binding) {
    const state: PressState = { timer: null, x: 0, y: 0, fired: false, lastTouch: 0, handler: binding.value ?? null, cleanup: () => undefined }
    const cancel = () => {
      if (state.timer) clearTimeout(state.timer)
      state.timer = null
    }
    const start = (event: TouchEvent | MouseEvent) => {
      if (event.type === 'mousedown') {
        // Browsers follow a touch with emulated mouse events: that press was handled already.
        if (Date.now() - state.lastTouch < 800 || (event as MouseEvent).button !== 0) return
      } else state.lastTouch = Date.now()
      cancel()
      state.fired = false
      const at = pointOf(event)
      state.x = at.x
      state.y = at.y
      // The handler is read when the timer runs out, so one swapped in mid-press is used. With
      // none set, `fired` stays false and the click passes through.
      state.timer = setTimeout(() => {
        state.timer = null
        if (!state.handler) return
        state.fired = true
        state.handler()
      }, LONG_PRESS_MS)
    }
    const move = (event: TouchEvent | MouseEvent) => {
      if (!state.timer) return
      const at = pointOf(event)
      // Each axis is checked alone: a drift of 8 px both ways keeps the press, 11 px one way ends
      // it.
      if (Math.abs(at.x - state.x) > MOVE_TOLERANCE_PX || Math.abs(at.y - state.y) > MOVE_TOLERANCE_PX) cancel()
    }
    const end = (event: Event) => {
      // Restarts the 800 ms window at release; after a two-second hold, the window from touchstart
      // would have passed before the emulated mousedown.
      if (event.type === 'touchend') state.lastTouch = Date.now()
      cancel()
    }
    const click = (event: Event) => {
      if (!state.fired) return
      state.fired = false
      event.stopPropagation()
      event.preventDefault()
    }
    const menu = (event: Event) => {
      if (state.handler) event.preventDefault()
    }
    const listeners: Array<[string, EventListener]> = [
      ['touchstart', start as EventListener],
      ['touchmove', move as EventListener],
      ['touchend', end],
      ['touchcancel', end],
      ['mousedown', start as EventListener],
      ['mousemove', move as EventListener],
      ['mouseup', end],
      ['mouseleave', end],
      ['click', click],
      ['contextmenu', menu],
    ]
    // Capture lets the click be stopped before it reaches child elements.
    for (const [name, fn] of listeners) el.addEventListener(name, fn, name === 'click' ? { capture: true } : { passive: name.startsWith('touch') })
    state.cleanup = () => {
      cancel()
      // Removal must repeat the capture flag, or the click listener would stay attached.
      for (const [name, fn] of listeners) el.removeEventListener(name, fn, name === 'click' ? { capture: true } : undefined)
    }
    states.set(el, state)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (state) state.handler = binding.value ?? null
  },
  beforeUnmount(el) {
    // Also clears a running timer, so no handler fires after unmount.
    states.get(el)?.cleanup()
    states.delete(el)
  },
}
