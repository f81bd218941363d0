import type { OsName, SafeAreaInsets, SystemApi, SystemInfo } from './types'
import { browserStorage } from '../storage/web'

/** A setting for tests and demos: "android" or "ios", raw or JSON-encoded. */
export const OS_OVERRIDE_KEY = '__TALVENA_OS'

export interface WebSystemDeps {
  window?: Pick<Window, 'innerWidth' | 'innerHeight' | 'devicePixelRatio' | 'getComputedStyle'> & {
    screen: Pick<Screen, 'width' | 'height'>
    location?: Pick<Location, 'origin'>
    addEventListener?: (type: 'resize', listener: () => void, options?: AddEventListenerOptions) => void
  }
  navigator?: Pick<Navigator, 'userAgent' | 'maxTouchPoints'>
  document?: Document
  storage?: Pick<Storage, 'getItem'>
}

export interface WebSystem extends SystemApi {
  /** How often the app asked to be moved to the background; a browser cannot do it. */
  readonly backgroundRequests: number
}

export function detectOs(userAgent: string, maxTouchPoints = 0): OsName {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  // iPadOS asks for desktop pages with a Mac user agent; only the touch screen gives it away.
  if (/Macintosh|Mac OS X/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

export function readOsOverride(raw: string | null | undefined): OsName | undefined {
  if (raw == null) return undefined
  let value: unknown = raw
  try {
    value = JSON.parse(raw)
  } catch {
    // a raw word
  }
  return value === 'android' || value === 'ios' ? value : undefined
}

const NO_INSETS: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 }

/** env(safe-area-inset-*) has no script API: a hidden probe takes it as padding and we read that. */
function measureInsets(doc: Document | undefined, win: WebSystemDeps['window']): SafeAreaInsets {
  const parent = doc?.body ?? doc?.documentElement
  if (!doc || !parent || !win) return { ...NO_INSETS }
  const probe = doc.createElement('div')
  probe.setAttribute('data-safe-area-probe', '')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  parent.appendChild(probe)
  try {
    const style = win.getComputedStyle(probe)
    const px = (value: string) => {
      const n = parseFloat(value)
      return Number.isFinite(n) ? n : 0
    }
    return { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) }
  } finally {
    probe.remove()
  }
}

function readStorage(storage: WebSystemDeps['storage']): string | null {
  try {
    return storage?.getItem(OS_OVERRIDE_KEY) ?? null
  } catch {
    // storage may be refused (private modes): no override then
    return null
  }
}

/**
 * Defines `key` on `target` as a value read when it is first asked for; from then on it is plain
 * data, which the caller may change like any other.
 */
function lazyField<T extends object, K extends keyof T>(target: T, key: K, read: () => T[K]): void {
  // a frozen copy keeps its getters, which answer the value read once
  const settle = (value: T[K]) => Reflect.defineProperty(target, key, { value, enumerable: true, configurable: true, writable: true })
  Object.defineProperty(target, key, {
    enumerable: true,
    configurable: true,
    get() {
      const value = read()
      settle(value)
      return value
    },
    set: settle,
  })
}

export function createWebSystem(deps: WebSystemDeps = {}): WebSystem {
  const win = deps.window ?? (typeof window === 'undefined' ? undefined : window)
  const nav = deps.navigator ?? (typeof navigator === 'undefined' ? undefined : navigator)
  const doc = deps.document ?? (typeof document === 'undefined' ? undefined : document)
  const store = deps.storage ?? browserStorage()
  let backgroundRequests = 0

  // Each is read once, when first asked for: the window's size makes a phone's browser lay out the
  // page, and the safe area makes it compute the page's styles, so the start asks for neither
  // before a page needs it.
  let os: OsName | undefined
  let insets: SafeAreaInsets | undefined
  let size: { width: number; height: number } | undefined
  const osName = () => (os ??= readOsOverride(readStorage(store)) ?? detectOs(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0))
  const safeArea = () => (insets ??= measureInsets(doc, win))
  const windowSize = () => (size ??= { width: win?.innerWidth ?? 0, height: win?.innerHeight ?? 0 })
  // A turn of the phone (or a window made wider or narrower) is read again at the next ask, safe
  // area included; a keyboard, which changes the height alone, is not: the full height stays.
  win?.addEventListener?.(
    'resize',
    () => {
      if (size && size.width !== win.innerWidth) size = insets = undefined
    },
    { passive: true },
  )

  return {
    getSystemInfoSync() {
      const info = {} as SystemInfo
      lazyField(info, 'platform', osName)
      lazyField(info, 'osName', osName)
      info.screenWidth = win?.screen.width ?? 0
      info.screenHeight = win?.screen.height ?? 0
      lazyField(info, 'windowWidth', () => windowSize().width)
      lazyField(info, 'windowHeight', () => windowSize().height)
      lazyField(info, 'statusBarHeight', () => safeArea().top)
      // the same height as the probe reads, left to the style engine: no style pass forced now
      info.statusBarLength = 'env(safe-area-inset-top, 0px)'
      lazyField(info, 'safeAreaInsets', () => ({ ...safeArea() }))
      info.pixelRatio = win?.devicePixelRatio || 1
      info.appOrigin = win?.location?.origin ?? ''
      return info
    },
    moveToBackground() {
      backgroundRequests += 1
    },
    // A browser has no settings screen for a page; the caller's dialog has already told the user where to look.
    openAppSettings: () => Promise.resolve(false),
    get backgroundRequests() {
      return backgroundRequests
    },
  }
}
