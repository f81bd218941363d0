import { createRouterEngine, PageLoadError, type RouterEngine, type StackEntry } from '../router/engine'
import type { PageEntry, RouteRecord } from '../router/types'

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export interface NavigationCall {
  kind: NavigationKind
  url?: string
  delta?: number
}

export interface FakeRouter extends RouterEngine {
  /** Every navigation asked, in order, whether it succeeded or not. */
  readonly calls: NavigationCall[]
  /** How often the app asked to move to the background. */
  readonly backgroundRequests: number
  /** Runs for each page as it is created, before its onLoad: tests install hooks here. */
  onPageCreated(fn: (entry: StackEntry) => void): void
  /** Makes the next page of this path fail to load, as a page whose code did not arrive. */
  failNextLoad(path: string): void
  /** Every pageScrollTo asked, with the route of the page it scrolled. */
  readonly scrolls: Array<{ route: string; scrollTop: number; duration: number }>
  /** The top page's route ("pages/a/b") or undefined. */
  topRoute(): string | undefined
}

export interface FakeRouterOptions {
  routes: readonly RouteRecord[]
  moveToBackground?: () => void
  guard?: (route: RouteRecord) => string | undefined
  onLoadFailure?: (entry: PageEntry, error: PageLoadError) => void
  onStackFull?: (url: string) => void
}

/** The real stack rules with no views: pages are created headless. */
export function createFakeRouter(options: FakeRouterOptions): FakeRouter {
  const calls: NavigationCall[] = []
  const creators: Array<(entry: StackEntry) => void> = []
  const failing = new Set<string>()
  let backgroundRequests = 0
  const scrolls: Array<{ route: string; scrollTop: number; duration: number }> = []

  const engine = createRouterEngine({
    routes: options.routes,
    guard: options.guard,
    onLoadFailure: options.onLoadFailure,
    onStackFull: options.onStackFull,
    async mountPage(entry) {
      if (failing.delete(entry.path)) throw new PageLoadError(entry.path, new TypeError('Failed to fetch dynamically imported module'))
      for (const fn of creators) fn(entry)
    },
    unmountPage() {},
    scrollPage(entry, scrollTop, duration) {
      scrolls.push({ route: entry.route, scrollTop, duration })
    },
    moveToBackground() {
      backgroundRequests += 1
      options.moveToBackground?.()
    },
  })

  const record =
    <A extends { url?: string; delta?: number } | undefined>(kind: NavigationKind, fn: (a: A) => Promise<void>) =>
    (a: A) => {
      calls.push({ kind, ...(a ?? {}) })
      return fn(a)
    }

  return {
    ...engine,
    navigateTo: record('navigateTo', engine.navigateTo),
    redirectTo: record('redirectTo', engine.redirectTo),
    reLaunch: record('reLaunch', engine.reLaunch),
    switchTab: record('switchTab', engine.switchTab),
    navigateBack: record('navigateBack', engine.navigateBack),
    calls,
    scrolls,
    get backgroundRequests() {
      return backgroundRequests
    },
    onPageCreated(fn) {
      creators.push(fn)
    },
    failNextLoad(path) {
      failing.add(path)
    },
    topRoute() {
      return engine.top()?.route
    },
  }
}
