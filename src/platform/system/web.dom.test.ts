/*
 * Runs createWebSystem without injected parts, on the test environment's own window, document and
 * localStorage. It covers the safe-area probe, from measuring to removal, and the system setting
 * read from storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebSystem } from './web'

afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('safe-area insets in the browser', () => {
  it('measures env(safe-area-inset-*) with a probe and takes the top as the status bar', () => {
    const real = window.getComputedStyle.bind(window)
    let probe: Element | undefined
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
      const style = real(el, pseudo)
      // Other elements keep their real style; only the probe gets the made-up insets.
      if (!el.hasAttribute('data-safe-area-probe')) return style
      probe = el
      // what a notched phone in portrait reports
      return { ...style, paddingTop: '47px', paddingRight: '0px', paddingBottom: '34px', paddingLeft: '' } as CSSStyleDeclaration
    })

    const info = createWebSystem().getSystemInfoSync()

    // Reading this field is what runs the probe. The empty paddingLeft parses to NaN, which counts
    // as 0.
    expect(info.safeAreaInsets).toEqual({ top: 47, right: 0, bottom: 34, left: 0 })
    expect(info.statusBarHeight).toBe(47)
    expect(probe?.isConnected).toBe(false)
  })

  it('answers no insets in a desktop browser', () => {
    const info = createWebSystem().getSystemInfoSync()
    expect(info.safeAreaInsets).toEqual({ top: 0, right: 0, bottom: 0, left: 0 })
    expect(info.statusBarHeight).toBe(0)
    expect(info.windowWidth).toBe(window.innerWidth)
    expect(document.body.children).toHaveLength(0)
  })

  it('takes the system setting from localStorage, as the storage facility writes it', () => {
    // The stored text is "ios" with its quotes, so the override has to be parsed as JSON before it
    // is compared.
    localStorage.setItem('__TALVENA_OS', JSON.stringify('ios'))
    expect(createWebSystem().getSystemInfoSync()).toMatchObject({ platform: 'ios', osName: 'ios' })
  })
})
