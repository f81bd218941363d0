/*
 * Draws on the mounted signature pad with synthetic pointer events and checks when confirming
 * exports an image and when it asks for a signature instead. Drawing itself is stubbed, so the
 * tests see strokes only through their effect on confirming. Opening and exporting each wait 100
 * ms, so every test runs on fake timers and has to advance them. The fake platform records exports
 * and toasts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '~/platform/testing'
import catSignature from './catSignature.vue'

// Pads are attached to document.body; unmounting after each test keeps an old pad from staying in
// the page and reacting to the next test's strokes.
enableAutoUnmount(afterEach)

// happy-dom has no 2D context: every drawing call is accepted and does nothing
const originalGetContext = HTMLCanvasElement.prototype.getContext
beforeAll(() => {
  const context = new Proxy({} as Record<string, unknown>, {
    // A property that was assigned reads back its value; anything else reads as a function that
    // returns undefined, so unknown drawing methods can be called freely.
    get: (target, key) => (key in target ? target[key as string] : () => undefined),
    set: (target, key, value) => {
      target[key as string] = value
      // A set trap that does not return true makes the assignment throw in strict mode, which
      // module code uses.
      return true
    },
  })
  // Patched on the prototype so that canvases created later by the component get it too. They all
  // share this one context.
  HTMLCanvasElement.prototype.getContext = (() => context) as unknown as typeof originalGetContext
})
afterAll(() => {
  HTMLCanvasElement.prototype.getContext = originalGetContext
})

let fakes: FakePlatform
beforeEach(() => {
  // Fake timers must be in place before a pad is mounted, or its opening delay would run on the
  // real clock.
  vi.useFakeTimers()
  fakes = installFakePlatform()
})
afterEach(() => vi.useRealTimers())

/**
 * buttons is 1 while the finger is down and 0 on release; the constant pointerId ties the events
 * into one gesture.
 */
function pointer(target: EventTarget, type: string, x: number, y: number, buttons: number) {
  target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, buttons, pointerId: 1, bubbles: true, cancelable: true }))
}

/** A finger put down at the first point and moved through the rest. */
function stroke(wrapper: VueWrapper, points: Array<[number, number]>) {
  const canvas = wrapper.find('canvas').element
  const [first, ...rest] = points
  pointer(canvas, 'pointerdown', first[0], first[1], 1)
  // Moves and the release go to window, not to the canvas, as when a finger slides off the pad.
  // With a single point there are no moves, which makes the stroke a plain tap.
  for (const [x, y] of rest) pointer(window, 'pointermove', x, y, 1)
  const last = points.at(-1)!
  pointer(window, 'pointerup', last[0], last[1], 0)
}

async function openPad() {
  // Attached to the document so that events dispatched on the canvas can bubble up beyond the
  // component.
  const wrapper = mount(catSignature, { props: { visible: true, canvasId: 'canvas1' }, attachTo: document.body })
  await vi.advanceTimersByTimeAsync(100)
  return wrapper
}

async function confirm(wrapper: VueWrapper) {
  await wrapper.find('.cat-signature__confirm').trigger('click')
  await vi.advanceTimersByTimeAsync(100)
}

describe('catSignature', () => {
  it('shows the pad 100 ms after it is created', async () => {
    const wrapper = mount(catSignature, { props: { visible: true } })
    expect(wrapper.find('.cat-signature--shown').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.find('.cat-signature--shown').exists()).toBe(true)
    expect(wrapper.find('canvas').attributes('id')).toBe('firstCanvas')
  })

  // A signature counts only once the pointer has moved, and clearing takes that back: the last row
  // draws a real stroke first and must still be refused.
  it.each([
    { name: 'right after opening', draw: () => undefined, clearFirst: false },
    { name: 'after a tap without moving', draw: (w: VueWrapper) => stroke(w, [[20, 20]]), clearFirst: false },
    { name: 'after "清除"', draw: (w: VueWrapper) => stroke(w, [[10, 10], [60, 60], [120, 40]]), clearFirst: true },
  ])('asks "请先签字" $name and exports nothing', async ({ draw, clearFirst }) => {
    const wrapper = await openPad()
    draw(wrapper)
    if (clearFirst) {
      await wrapper.find('.cat-signature__clear').trigger('click')
      expect(wrapper.emitted('clear')).toEqual([[]])
    }
    await confirm(wrapper)
    expect(fakes.ui.toast).toMatchObject({ title: '请先签字', icon: 'none' })
    expect(fakes.canvas.exports).toEqual([])
    expect(wrapper.emitted('save')).toBeUndefined()
  })

  it('exports a drawn signature 100 ms after "确认", hands its path over and fades out', async () => {
    const wrapper = await openPad()
    stroke(wrapper, [[10, 10], [60, 60], [120, 40]])
    await wrapper.find('.cat-signature__confirm').trigger('click')
    // Nothing may be exported at 99 ms; the remaining millisecond completes the 100 ms wait.
    await vi.advanceTimersByTimeAsync(99)
    expect(fakes.canvas.exports).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.canvas.exports).toEqual([{ canvasId: 'canvas1', fileType: 'png', quality: 1 }])
    expect(wrapper.emitted('save')).toEqual([['fake://canvas/1.png']])
    expect(wrapper.find('.cat-signature--shown').exists()).toBe(false)
  })

  it('stays open when the export fails', async () => {
    // The failure is logged by the component; the mock keeps the test output quiet and proves that
    // the log happened.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const wrapper = await openPad()
    stroke(wrapper, [[10, 10], [80, 80]])
    fakes.canvas.failNext()
    await confirm(wrapper)
    expect(wrapper.emitted('save')).toBeUndefined()
    expect(wrapper.find('.cat-signature--shown').exists()).toBe(true)
    expect(log).toHaveBeenCalled()
    log.mockRestore()
  })

  it('closes on a tap on the mask and starts blank at the next opening', async () => {
    const wrapper = await openPad()
    stroke(wrapper, [[10, 10], [80, 80]])
    await wrapper.find('.cat-signature__mask').trigger('click')
    expect(wrapper.emitted('close')).toEqual([[]])
    expect(wrapper.find('.cat-signature--shown').exists()).toBe(false)
    // The page answers the close event by dropping visible, which removes the pad from the DOM.
    // Confirming after the reopening asks for a signature, so the earlier stroke was not carried
    // over.
    await wrapper.setProps({ visible: false })
    expect(wrapper.find('.cat-signature').exists()).toBe(false)
    await wrapper.setProps({ visible: true })
    await vi.advanceTimersByTimeAsync(0)
    await confirm(wrapper)
    expect(fakes.ui.toast?.title).toBe('请先签字')
  })
})
