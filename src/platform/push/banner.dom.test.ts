/*
 * Drives the page's banners through a fake clock and a fake page visibility, reading the results
 * back from the document. Banners shown, banners waiting and their timers live in the banner
 * module and the DOM, so each test starts with a visible page and ends by removing the banner
 * area.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BANNER_MS, MAX_SHOWN_BANNERS, clearNoticeBanners, showNoticeBanner } from './banner'

let visibility: DocumentVisibilityState = 'visible'

function setVisibility(next: DocumentVisibilityState): void {
  visibility = next
  // The event comes after the new value is set, because its listener reads visibilityState to
  // start or hold the timers.
  document.dispatchEvent(new Event('visibilitychange'))
}

const shownTexts = () => [...document.querySelectorAll('[data-push-banner]')].map((b) => b.querySelector('span')?.textContent)

beforeEach(() => {
  vi.useFakeTimers()
  visibility = 'visible'
  // Without configurable, defining the getter again for the next test would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
})

afterEach(() => {
  // The waiting list is keyed by the area element, so a new area also starts with nothing waiting.
  document.querySelector('[data-push-banners]')?.remove()
  vi.useRealTimers()
})

describe('push banners in the page', () => {
  it('shows a few at a time; the others wait and come in, each for its full time, as the shown ones go', () => {
    const taps: string[] = []
    const texts = ['一', '二', '三', '四', '五']
    for (const text of texts) showNoticeBanner({ title: '新问诊', content: text }, () => taps.push(text))
    expect(MAX_SHOWN_BANNERS).toBe(3)
    // New banners are prepended, so the order is reversed; the fourth and fifth wait.
    expect(shownTexts()).toEqual(['三', '二', '一'])

    vi.advanceTimersByTime(1_000)
    document.querySelector<HTMLElement>('[data-push-banner]')!.click()
    expect(taps).toEqual(['三'])
    expect(shownTexts()).toEqual(['四', '二', '一'])

    // the first ones run out; the last one comes in then and has its own time from there
    vi.advanceTimersByTime(BANNER_MS - 1_000)
    // At 6,000 ms the first two expire and '五' enters; '四', placed at 1,000, lasts until 7,000.
    expect(shownTexts()).toEqual(['五', '四'])
    vi.advanceTimersByTime(1_000)
    expect(shownTexts()).toEqual(['五'])
    // Now at 11,999 ms, one short of the 6,000 that '五' has had since it entered at 6,000.
    vi.advanceTimersByTime(BANNER_MS - 1_001)
    expect(shownTexts()).toEqual(['五'])
    vi.advanceTimersByTime(1)
    expect(shownTexts()).toEqual([])
    expect(taps).toEqual(['三'])
  })

  it('keeps the banners of a page in the background until it has shown them for their time', () => {
    showNoticeBanner({ content: '前台收到' }, () => {})
    vi.advanceTimersByTime(BANNER_MS - 1_000)
    setVisibility('hidden')
    showNoticeBanner({ content: '后台收到' }, () => {})
    vi.advanceTimersByTime(10 * BANNER_MS)
    expect(shownTexts()).toEqual(['后台收到', '前台收到'])

    setVisibility('visible')
    // Both get the full time again, not the 1,000 ms the first had left.
    vi.advanceTimersByTime(BANNER_MS - 1)
    expect(shownTexts()).toEqual(['后台收到', '前台收到'])
    vi.advanceTimersByTime(1)
    expect(shownTexts()).toEqual([])
  })

  it('takes the shown and the waiting banners away at once, and none comes in after', () => {
    for (const text of ['一', '二', '三', '四']) showNoticeBanner({ content: text }, () => {})
    // Clearing must also empty the waiting list, or '四' could come in when a later banner leaves.
    clearNoticeBanners()
    expect(shownTexts()).toEqual([])
    showNoticeBanner({ content: '新的' }, () => {})
    vi.advanceTimersByTime(BANNER_MS - 1)
    expect(shownTexts()).toEqual(['新的'])
    vi.advanceTimersByTime(1)
    expect(shownTexts()).toEqual([])
  })
})
