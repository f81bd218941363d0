import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenIdle } from './web'

// A window with a hand-driven load, paint report, frame and idle time.
function fakeWindow({ loaded = true, paintReports = true } = {}) {
  const listeners = new Map<string, () => void>()
  const frames: Array<() => void> = []
  let report: (() => void) | undefined
  let observing = false
  class Observer {
    static supportedEntryTypes = paintReports ? ['largest-contentful-paint'] : []
    constructor(callback: () => void) {
      report = callback
    }
    observe() {
      observing = true
    }
    disconnect() {
      observing = false
    }
  }
  const win = {
    document: { readyState: loaded ? 'complete' : 'interactive' },
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
    requestIdleCallback: (fn: () => void) => setTimeout(fn, 1),
    PerformanceObserver: Observer,
  }
  return {
    win: win as unknown as Window,
    load: () => listeners.get('load')?.(),
    paint: () => observing && report?.(),
    frame: () => frames.splice(0).forEach((fn) => fn()),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('work the first screen does not wait for', () => {
  it.each([
    { case: 'waits for the load and the reported paint', loaded: false, paintReports: true, steps: ['load', 'paint'] },
    { case: 'a loaded page waits for the reported paint alone', loaded: true, paintReports: true, steps: ['paint'] },
    { case: 'without paint reports it waits for a drawn frame', loaded: true, paintReports: false, steps: ['frame'] },
  ])('$case', async ({ loaded, paintReports, steps }) => {
    const phone = fakeWindow({ loaded, paintReports })
    const work = vi.fn()
    whenIdle(work, phone.win)
    for (const step of steps) {
      await vi.advanceTimersByTimeAsync(50)
      expect(work).not.toHaveBeenCalled()
      phone[step as 'load' | 'paint' | 'frame']()
    }
    await vi.advanceTimersByTimeAsync(5)
    expect(work).toHaveBeenCalledOnce()
  })

  it('runs at the latest two seconds after the load when no paint is reported (a hidden tab)', async () => {
    const phone = fakeWindow()
    const work = vi.fn()
    whenIdle(work, phone.win)
    await vi.advanceTimersByTimeAsync(1900)
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(work).toHaveBeenCalledOnce()
    phone.paint()
    await vi.advanceTimersByTimeAsync(10)
    expect(work).toHaveBeenCalledOnce()
  })
})
