/*
 * Opens the release notice page on a canned answer and checks what it shows and where it
 * navigates. Each test sets the body for the first call through `open`. It may then reassign the
 * shared `answer` and pull down, which sends the same call again and shows how the page moves from
 * one answer to the next. Timers are faked, so the delay that ends a refresh is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '~/testing/open-page'

const NOTICE = '/api-config/publish.version'

let answer: unknown
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Only these two functions are faked; promises still run for real, so awaiting the page works
  // without advancing time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The route returns `answer` through a function, so a later assignment reaches the next request;
 * passing `first` directly would freeze the first body.
 */
function open(first: unknown, below?: Array<'/pages/home/index'>) {
  answer = first
  return openPage('/pages/login/releaseNotice', { answers: { [`GET ${NOTICE}`]: () => answer }, below })
}

describe('the release notice', () => {
  it.each([
    { case: 'isDealVersion 0', body: { code: 200, msg: '', data: { isDealVersion: 0, content: '旧公告' } } },
    { case: 'no data', body: { code: 200, msg: '', data: null } },
  ])('switches to the home tab at once for $case', async ({ body }) => {
    const page = await open(body)
    // Both bodies fail the `isDealVersion === 1` test in `useReleaseNotice`, so content sent along
    // with a 0 is ignored.
    expect(page.navigations).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
  })

  it('shows the notice in force and refreshes it on a pull-down, ending the refresh 500 ms later', async () => {
    const page = await open({ code: 200, msg: '', data: { isDealVersion: 1, content: '系统升级中，预计 22:00 恢复' } })
    expect(page.wrapper.find('.release-notice__content').text()).toBe('系统升级中，预计 22:00 恢复')
    expect(page.wrapper.find('img').attributes('src')).toBe('/static/icon/icon_maintenance.png')
    const stop = vi.spyOn(page.core.fakes.router, 'stopPullDownRefresh')
    answer = { code: 200, msg: '', data: { isDealVersion: 1, content: '延长至 23:00' } }
    await page.pullDown()
    expect(page.wrapper.find('.release-notice__content').text()).toBe('延长至 23:00')
    // 499 ms plus 1 ms lands exactly on `REFRESH_END_MS`, which pins the delay from both sides.
    vi.advanceTimersByTime(499)
    expect(stop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stop).toHaveBeenCalled()
    expect(page.navigations).toEqual([])
  })

  it('keeps the notice shown when a re-check fails on its way, ends that refresh and lets the next pull-down through', async () => {
    const page = await open({ code: 200, msg: '', data: { isDealVersion: 1, content: '升级中' } })
    vi.advanceTimersByTime(500)
    const stop = vi.spyOn(page.core.fakes.router, 'stopPullDownRefresh')
    // A failure on the way is not an error answer, so `check` rethrows it before touching
    // `content` or navigating.
    page.core.fakes.http.failNext('connection refused')
    await page.pullDown()
    expect(page.wrapper.find('.release-notice__content').text()).toBe('升级中')
    expect(page.navigations).toEqual([])
    vi.advanceTimersByTime(500)
    expect(stop).toHaveBeenCalledTimes(1)
    answer = { code: 200, msg: '', data: null }
    await page.pullDown()
    expect(page.navigations).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
  })

  it.each([
    { case: 'an error answer', body: { code: 500, msg: '服务异常', data: null } },
    { case: 'a refusal', body: { code: 502, msg: '', data: null } },
  ])('leaves for the home tab after $case of the re-check, as for an answer without data', async ({ body }) => {
    // The page must open with a notice in force; otherwise the tab switch would already happen on
    // load and prove nothing about the re-check.
    const page = await open({ code: 200, msg: '', data: { isDealVersion: 1, content: '升级中' } })
    answer = body
    await page.pullDown()
    expect(page.navigations).toEqual([{ kind: 'switchTab', url: '/pages/home/index' }])
  })

  it.each([
    { case: 'the only page, as a relaunch opens it', below: undefined, arrow: false },
    { case: 'opened over another page', below: ['/pages/home/index' as const], arrow: true },
  ])('has a back arrow only where there is a page to go back to: $case', async ({ below, arrow }) => {
    // The arrow depends on the page stack being longer than 1: alone it is 1, with one page below
    // it is 2.
    const page = await open({ code: 200, msg: '', data: { isDealVersion: 1, content: '升级中' } }, below)
    expect(page.wrapper.find('button[aria-label="返回"]').exists()).toBe(arrow)
  })

  it('shows the notice as plain text, line breaks kept and markup shown as written', async () => {
    const content = '系统<b>升级</b>中\n<img src=x onerror="alert(1)">'
    const page = await open({ code: 200, msg: '', data: { isDealVersion: 1, content } })
    const body = page.wrapper.find('.release-notice__content')
    // `textContent` is compared because `text()` trims, and the line break must survive exactly.
    expect(body.element.textContent).toBe(content)
    expect(body.element.children).toHaveLength(0)
  })
})
