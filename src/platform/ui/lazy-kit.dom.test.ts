/*
 * Checks what the web ui does while Vant's toast chunk is still being fetched, and when that fetch
 * fails. Calls made early are kept as a single last wish, drawn only if something is still asked
 * for when the chunk arrives. A masked call shuts the page at once, before anything is drawn, so a
 * failed fetch has to be followed by opening it again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { UiApi } from './types'

// A fresh copy of the facility per test: Vant's toast not fetched yet, as on a first load.
async function freshUi() {
  // The loaded kit and the pending wish live in module variables of web.ts; without a reset the
  // second test would find the toast loaded and skip the path under test.
  vi.resetModules()
  const web = await import('./web')
  return { ui: web.createWebUi(), arrived: () => web.loadUiKit() }
}

const shownText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent)

beforeEach(() => {
  document.body.innerHTML = ''
})

describe('calls made before Vant\'s toast has arrived', () => {
  it.each([
    { case: 'a loading indicator hidden at once is never drawn', calls: ['loading', 'hideLoading'], shown: [] },
    { case: 'a toast that came after the loading indicator takes its place', calls: ['loading', 'toast'], shown: ['保存失败'] },
    { case: 'a late hideLoading leaves the toast that took its place', calls: ['loading', 'toast', 'hideLoading'], shown: ['保存失败'] },
    { case: 'the loading indicator still asked for shows once it arrives', calls: ['loading'], shown: ['加载中'] },
  ])('$case', async ({ calls, shown }) => {
    const { ui, arrived } = await freshUi()
    for (const call of calls) {
      if (call === 'loading') ui.showLoading({ title: '加载中' })
      if (call === 'hideLoading') ui.hideLoading()
      if (call === 'toast') ui.showToast({ title: '保存失败' })
    }
    await arrived()
    // the wish is settled once the task that made it is over
    await new Promise((resolve) => setTimeout(resolve, 20))
    await nextTick()
    expect(shownText()).toEqual(shown)
  })
})

describe("when Vant's toast cannot be fetched", () => {
  it.each([
    { case: 'a masked toast, which no caller hides', show: (ui: UiApi) => ui.showToast({ title: '接诊成功', mask: true }), inert: false },
    { case: 'a masked loading indicator, until its caller hides it', show: (ui: UiApi) => ui.showLoading({ title: '加载中', mask: true }), inert: true },
  ])('leaves the page usable after $case', async ({ show, inert }) => {
    vi.resetModules()
    // Throwing in the factory makes the later dynamic import in web.ts reject, as a failed fetch
    // would.
    vi.doMock('./vant-toast', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const failed = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const { createWebUi } = await import('./web')
      const ui = createWebUi()
      const page = document.createElement('main')
      document.body.append(page)
      show(ui)
      expect(page.inert).toBe(true)
      // The error is logged just before the fallback runs, in the same callback, so once the log
      // is seen the page has settled: open for the toast, still shut for the indicator.
      await vi.waitFor(() => expect(failed).toHaveBeenCalled())
      expect(page.inert).toBe(inert)
      // Does nothing after the toast, whose fallback has already given up the slot; for the
      // indicator it lifts the mask.
      ui.hideLoading()
      expect(page.inert).toBe(false)
    } finally {
      vi.doUnmock('./vant-toast')
      failed.mockRestore()
    }
  })
})
