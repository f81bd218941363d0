/*
 * Plays the part of a page around the scrolling list: gestures and wheel events go in, `load` and
 * `refresh` requests come out, and the page answers through the exposed handle. The list is in one
 * state at a time, so a test has to end the first load with `loadSuccess` before a pull or a wheel
 * can ask for older entries. Timers are faked for each test, and the element's scroll geometry is
 * set by hand where it matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { pullDown, press } from '~/platform/testing/gestures'
import scrollList from './scrollList.vue'
import type { ScrollListInstance } from './types'

// The lists are attached to document.body, so without this they would stay there for the next
// test.
enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Options given by a test override the defaults, so the pull threshold is 100 px unless a test
 * says otherwise.
 */
async function mountList(option: Record<string, unknown> = {}) {
  const wrapper = mount(scrollList, {
    props: { option: { size: 20, auto: true, refresherThreshold: 100, safeArea: true, noMoreText: ' ', ...option }, activeEmpty: false },
    slots: { default: () => '消息' },
    attachTo: document.body,
  })
  // Lets promises and timers that are already due run, so that the first `load` is out before the
  // test goes on.
  await vi.advanceTimersByTimeAsync(0)
  return { wrapper, handle: wrapper.vm as unknown as ScrollListInstance, el: wrapper.element as HTMLElement }
}

describe('scrollList', () => {
  it('asks for the first page by itself, once', async () => {
    const { wrapper } = await mountList()
    expect(wrapper.emitted('load')).toHaveLength(1)
    expect((await mountList({ auto: false })).wrapper.emitted('load')).toBeUndefined()
  })

  // The threshold is inclusive: 99 px asks for nothing, 100 px does. A longer pull still makes one
  // request.
  it.each([
    { distance: 90, refreshes: 0 },
    { distance: 99, refreshes: 0 },
    { distance: 100, refreshes: 1 },
    { distance: 160, refreshes: 1 },
  ])('a pull-down of $distance px asks for $refreshes older page', async ({ distance, refreshes }) => {
    const { wrapper, handle, el } = await mountList()
    // Ends the first load; while it is pending, a pull of any length would be ignored.
    handle.loadSuccess({ list: [], total: 0 })
    await pullDown(el, distance)
    expect(wrapper.emitted('refresh')?.length ?? 0).toBe(refreshes)
  })

  it('starts nothing new while a load or a pull-down is under way, and ends either state', async () => {
    const { wrapper, handle, el } = await mountList()
    await pullDown(el)
    expect(wrapper.emitted('refresh')).toBeUndefined()
    handle.loadSuccess({ list: [{}], total: 1 })
    await pullDown(el)
    await pullDown(el)
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    expect(wrapper.text()).toContain('加载中')
    handle.refreshSuccess({ list: [], total: 0 })
    await nextTick()
    expect(wrapper.text()).not.toContain('加载中')
    expect(wrapper.text()).toContain('消息')
    await pullDown(el)
    handle.refreshFail()
    await pullDown(el)
    // Of five pulls, the first falls into the load and the third into a running refresh. The
    // second, fourth and fifth count, the fifth because refreshFail frees the list just as
    // refreshSuccess does.
    expect(wrapper.emitted('refresh')).toHaveLength(3)
  })

  it('a pull that starts away from the top is a scroll, not a refresh', async () => {
    const { wrapper, handle, el } = await mountList()
    handle.loadSuccess({ list: [], total: 0 })
    el.scrollTop = 200
    // Pins the value on the element itself, so the list reads 200 whatever the test DOM makes of
    // the assignment above.
    Object.defineProperty(el, 'scrollTop', { value: 200, configurable: true })
    const finger = await press(el, { x: 100, y: 20 })
    // Twice the threshold, so only the starting position can keep this from being a refresh.
    await finger.moveBy(0, 200)
    await finger.lift()
    expect(wrapper.emitted('refresh')).toBeUndefined()
  })

  // A deltaMode of 0 means deltaY is in pixels, 1 means lines.
  const wheel = (el: HTMLElement, deltaY: number, deltaMode = 0) => el.dispatchEvent(new WheelEvent('wheel', { deltaY, deltaMode, bubbles: true }))

  // Upward deltas add up: three times 40 reaches 100 px, twice 40 stops at 80. Nine lines also
  // suffice, so lines must be converted to pixels first; taken raw, 9 would stay far below the
  // threshold.
  it.each([
    { name: 'wheeling up 120 px at the top', deltas: [-40, -40, -40], mode: 0, top: 0, refreshes: 1 },
    { name: 'wheeling up 80 px at the top', deltas: [-40, -40], mode: 0, top: 0, refreshes: 0 },
    { name: 'wheeling up 9 lines at the top', deltas: [-3, -3, -3], mode: 1, top: 0, refreshes: 1 },
    { name: 'wheeling down at the top', deltas: [120, 120], mode: 0, top: 0, refreshes: 0 },
    { name: 'wheeling up away from the top', deltas: [-120, -120], mode: 0, top: 300, refreshes: 0 },
  ])('$name asks for $refreshes older page', async ({ deltas, mode, top, refreshes }) => {
    const { wrapper, handle, el } = await mountList()
    handle.loadSuccess({ list: [], total: 0 })
    Object.defineProperty(el, 'scrollTop', { value: top, configurable: true })
    for (const delta of deltas) wheel(el, delta, mode)
    expect(wrapper.emitted('refresh')?.length ?? 0).toBe(refreshes)
  })

  it('a wheel at the top starts nothing new while the older page is on its way', async () => {
    const { wrapper, handle, el } = await mountList()
    // One event of 120 px is past the threshold by itself, so only the pending load holds these
    // back.
    for (let i = 0; i < 3; i++) wheel(el, -120)
    expect(wrapper.emitted('refresh')).toBeUndefined()
    handle.loadSuccess({ list: [], total: 0 })
    for (let i = 0; i < 3; i++) wheel(el, -120)
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    handle.refreshSuccess({ list: [], total: 0 })
    wheel(el, -120)
    expect(wrapper.emitted('refresh')).toHaveLength(2)
  })

  it('moves to every new scrollTop the page sets', async () => {
    const { wrapper, el } = await mountList()
    let top = 0
    // Stands in for a browser's scrolling: a position past the end is cut to scrollHeight minus
    // clientHeight, here 1000 - 500 = 500.
    Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = Math.min(v, 500)), configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
    // The last two requests both mean the bottom and differ only in the fraction. That difference
    // makes the prop change, without which Vue would not pass on a second request.
    for (const [value, shown] of [
      [240, 240],
      [60, 60],
      [99_999.25, 500],
      [99_999.75, 500],
    ] as const) {
      // Back to the top before each request, so the second one for the bottom has to scroll by
      // itself to reach 500.
      top = 0
      await wrapper.setProps({ scrollTop: value })
      await nextTick()
      expect(top).toBe(shown)
    }
  })
})
