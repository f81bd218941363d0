import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

// A fresh copy of the facility per test: Vant's toast not fetched yet, as on a first load.
async function freshUi() {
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
