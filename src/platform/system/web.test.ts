/*
 * Runs createWebSystem on injected windows, navigators and storages to check system detection, the
 * override and when each value is read. Fields such as windowWidth and safeAreaInsets are taken at
 * first access and cached in the system, so the order of reads, changes and resize events within a
 * test matters.
 */
import { describe, expect, it } from 'vitest'
import { createWebSystem, detectOs, readOsOverride, OS_OVERRIDE_KEY, type WebSystemDeps } from './web'
import { createMemoryStorage } from '../testing/storage'

/**
 * The mac text serves two devices, a Mac and an iPad asking for desktop pages; only maxTouchPoints
 * tells them apart.
 */
const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  ipod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
}

describe('the phone system from the user agent', () => {
  // The touch count matters only for the Mac user agent: 5 is above 1 and gives ios, 0 gives
  // android. Android is also the answer when nothing matches, hence the desktop and the missing
  // user agent.
  it.each([
    { device: 'an iPhone', ua: UA.iphone, touch: 5, os: 'ios' },
    { device: 'an iPad', ua: UA.ipad, touch: 5, os: 'ios' },
    { device: 'an iPod', ua: UA.ipod, touch: 5, os: 'ios' },
    { device: 'an iPad asking for desktop pages', ua: UA.mac, touch: 5, os: 'ios' },
    { device: 'a Mac without touch', ua: UA.mac, touch: 0, os: 'android' },
    { device: 'an Android phone', ua: UA.android, touch: 5, os: 'android' },
    { device: 'a desktop browser', ua: UA.desktop, touch: 0, os: 'android' },
    { device: 'no user agent', ua: '', touch: 0, os: 'android' },
  ])('answers $os on $device', ({ ua, touch, os }) => {
    expect(detectOs(ua, touch)).toBe(os)
    const system = createWebSystem({ navigator: { userAgent: ua, maxTouchPoints: touch } })
    expect(system.getSystemInfoSync()).toMatchObject({ platform: os, osName: os })
  })
})

describe('the system setting for tests and demos', () => {
  it.each([
    { raw: 'ios', os: 'ios' },
    { raw: '"ios"', os: 'ios' },
    { raw: 'android', os: 'android' },
    { raw: '"android"', os: 'android' },
  ])('$raw wins over the user agent', ({ raw, os }) => {
    const storage = createMemoryStorage(new Map([[OS_OVERRIDE_KEY, raw]]))
    // The user agent names the opposite system, so the expected answer can only come from the
    // setting.
    const ua = os === 'ios' ? UA.android : UA.iphone
    const system = createWebSystem({ navigator: { userAgent: ua, maxTouchPoints: 5 }, storage })
    expect(system.getSystemInfoSync()).toMatchObject({ platform: os, osName: os })
  })

  // The comparison is exact: '"IOS"' parses to a word in the wrong case, and '{"os":"ios"}' to an
  // object.
  it.each([null, 'windows', '"IOS"', '{"os":"ios"}', ''])('%j is no setting', (raw) => {
    expect(readOsOverride(raw)).toBeUndefined()
  })

  it('still answers when storage is refused', () => {
    // The exception counts as no setting, so the iPhone user agent decides.
    const storage = {
      getItem(): string | null {
        throw new DOMException('denied', 'SecurityError')
      },
    }
    expect(createWebSystem({ navigator: { userAgent: UA.iphone, maxTouchPoints: 5 }, storage }).getSystemInfoSync().osName).toBe('ios')
  })
})

describe('system information', () => {
  // A new object for each call, because some tests change its sizes.
  const phoneWindow = () => ({
    innerWidth: 390,
    innerHeight: 760,
    devicePixelRatio: 3,
    screen: { width: 390, height: 844 },
    // Throws so that a probe attempted without a document would fail the test; the insets must
    // come out as zeros before any style is asked for.
    getComputedStyle: (): CSSStyleDeclaration => {
      throw new Error('no document, no probe')
    },
  }) satisfies WebSystemDeps['window']

  it('takes screen and window sizes and the pixel ratio from the browser, no insets without a document', () => {
    const info = createWebSystem({ window: phoneWindow(), navigator: { userAgent: UA.android, maxTouchPoints: 5 } }).getSystemInfoSync()
    expect(info).toEqual({
      platform: 'android',
      osName: 'android',
      screenWidth: 390,
      screenHeight: 844,
      windowWidth: 390,
      windowHeight: 760,
      statusBarHeight: 0,
      statusBarLength: 'env(safe-area-inset-top, 0px)',
      safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
      pixelRatio: 3,
      appOrigin: '',
    })
  })

  it('reads once and keeps what it read', () => {
    const win = phoneWindow()
    const map = new Map<string, string>()
    const system = createWebSystem({ window: win, navigator: { userAgent: UA.android, maxTouchPoints: 5 }, storage: createMemoryStorage(map) })
    // The spread runs every getter, so the system, size and insets are all cached before the
    // changes below.
    const first = { ...system.getSystemInfoSync() }

    win.innerHeight = 500
    map.set(OS_OVERRIDE_KEY, 'ios')
    // Each answer gets its own copy of the insets, so this 99 stays in first.
    first.safeAreaInsets.top = 99

    expect(system.getSystemInfoSync()).toMatchObject({ osName: 'android', windowHeight: 760, safeAreaInsets: { top: 0 } })
  })

  it('reads the window again after a turn of the phone, but keeps the full height while a keyboard is up', () => {
    let onResize = () => {}
    // Keeps the listener so the test can fire a resize by hand.
    const win = { ...phoneWindow(), addEventListener: (_type: 'resize', listener: () => void) => (onResize = listener) }
    const system = createWebSystem({ window: win, navigator: { userAgent: UA.android, maxTouchPoints: 5 } })
    const size = () => {
      const { windowWidth, windowHeight } = system.getSystemInfoSync()
      return [windowWidth, windowHeight]
    }
    // This first read also fills the cache; without a cached size the resize listener has nothing
    // to compare or discard.
    expect(size()).toEqual([390, 760])
    // the keyboard: the height alone shrinks
    win.innerHeight = 420
    // The width is still 390, so the cached 760 stays although innerHeight is now 420.
    onResize()
    expect(size()).toEqual([390, 760])
    // the turn: another width
    Object.assign(win, { innerWidth: 844, innerHeight: 340 })
    // 844 differs from the cached 390, so size and insets are dropped and the next ask reads 844
    // by 340.
    onResize()
    expect(size()).toEqual([844, 340])
  })

  it('reads the window and the safe area only when a field of theirs is asked for', () => {
    const reads = { size: 0, probe: 0 }
    const win = {
      ...phoneWindow(),
      // Width and height are read together, so counting innerWidth alone counts the readings of
      // the window's size.
      get innerWidth() {
        reads.size += 1
        return 390
      },
      innerHeight: 760,
      getComputedStyle: () => {
        reads.probe += 1
        return { paddingTop: '47px', paddingRight: '0px', paddingBottom: '34px', paddingLeft: '0px' } as CSSStyleDeclaration
      },
    }
    // Just the calls the probe needs: create, set an attribute and style, append, remove.
    const document = { body: { appendChild: () => undefined }, createElement: () => ({ setAttribute: () => undefined, style: {}, remove: () => undefined }) }
    const system = createWebSystem({ window: win, document: document as unknown as Document, navigator: { userAgent: UA.android, maxTouchPoints: 5 } })

    const info = system.getSystemInfoSync()
    expect([info.osName, info.screenWidth, info.pixelRatio, reads]).toEqual(['android', 390, 3, { size: 0, probe: 0 }])
    // The status bar is the top inset, so this runs the probe but leaves the window's size unread.
    expect(info.statusBarHeight).toBe(47)
    expect(reads).toEqual({ size: 0, probe: 1 })
    expect(info.windowWidth).toBe(390)
    expect(reads).toEqual({ size: 1, probe: 1 })

    // later answers and copies reuse what was read, and stay the caller's own to change
    const again = system.getSystemInfoSync()
    // Assigning to a field not yet read turns it into plain data on this answer only; the cached
    // 390 is untouched.
    again.windowWidth = 1
    again.safeAreaInsets.top = 99
    expect({ ...system.getSystemInfoSync() }).toMatchObject({ windowWidth: 390, windowHeight: 760, statusBarHeight: 47, safeAreaInsets: { top: 47, bottom: 34 } })
    // The getters are enumerable, so JSON.stringify includes fields nobody has read yet.
    expect(JSON.parse(JSON.stringify(again))).toMatchObject({ windowWidth: 1, statusBarHeight: 47, safeAreaInsets: { top: 99 } })
    expect(reads).toEqual({ size: 1, probe: 1 })
    // Freezing makes the getters non-configurable, so they cannot be replaced by plain values.
    // Reflect.defineProperty then returns false instead of throwing, and the getter still answers
    // from the cache.
    expect(Object.freeze(system.getSystemInfoSync())).toMatchObject({ windowHeight: 760, statusBarHeight: 47 })
  })

  it('counts requests to move to the background', () => {
    const system = createWebSystem({ navigator: { userAgent: UA.android, maxTouchPoints: 5 } })
    system.moveToBackground()
    system.moveToBackground()
    expect(system.backgroundRequests).toBe(2)
  })
})
