/*
 * Drives the web keyboard with a fake visual viewport whose size the tests change by hand. Each
 * resize moves the viewport's numbers first and then fires the event, so the facility measures the
 * new state. The expected heights are the window's 844 px less the viewport's height and its top
 * offset.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebKeyboard } from './web'

function viewport(innerHeight = 844) {
  const target = new EventTarget()
  const vv = Object.assign(target, { height: innerHeight, offsetTop: 0 })
  const resize = (height: number, offsetTop = 0) => {
    vv.height = height
    vv.offsetTop = offsetTop
    target.dispatchEvent(new Event('resize'))
  }
  // The spy still calls the real removeEventListener, so the listener truly goes and the call can
  // be counted.
  const spy = vi.spyOn(target, 'removeEventListener')
  return { deps: { window: { innerHeight }, viewport: vv as unknown as VisualViewport }, resize, removed: spy }
}

describe('web keyboard', () => {
  it('reports the height the keyboard covers, once per change', () => {
    const { deps, resize } = viewport()
    const keyboard = createWebKeyboard(deps)
    const heard: number[] = []
    keyboard.onHeightChange((h) => heard.push(h))
    resize(544)
    resize(544)
    // 844 - 500 - 10 = 334: an offset viewport leaves less for the keyboard. The repeated 544
    // before it adds no second 300.
    resize(500, 10)
    resize(844)
    expect(heard).toEqual([300, 334, 0])
    expect(keyboard.height()).toBe(0)
  })

  it('takes a small shrink of the viewport (browser bars) for no keyboard', () => {
    const { deps, resize } = viewport()
    const keyboard = createWebKeyboard(deps)
    const heard: number[] = []
    keyboard.onHeightChange((h) => heard.push(h))
    // 844 - 790 = 54, under the minimum of 80, so the measured height stays 0 and no change is
    // reported.
    resize(790)
    expect(heard).toEqual([])
  })

  it('stops only the handler taken off, and the viewport listener with the last one', () => {
    const { deps, resize, removed } = viewport()
    const keyboard = createWebKeyboard(deps)
    const a: number[] = []
    const b: number[] = []
    const offA = keyboard.onHeightChange((h) => a.push(h))
    keyboard.onHeightChange((h) => b.push(h))
    offA()
    resize(500)
    expect([a, b]).toEqual([[], [344]])
    // One handler is still registered, so the shared viewport listener has to stay.
    expect(removed).not.toHaveBeenCalled()
    keyboard.offHeightChange()
    expect(removed).toHaveBeenCalledTimes(1)
    resize(844)
    expect(b).toEqual([344])
  })

  it('reports nothing and never fails where there is no visual viewport', () => {
    const keyboard = createWebKeyboard({ window: { innerHeight: 844 }, viewport: null })
    const off = keyboard.onHeightChange(() => {
      throw new Error('no height can be known')
    })
    expect(keyboard.height()).toBe(0)
    off()
  })
})
