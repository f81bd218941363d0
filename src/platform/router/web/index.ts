import { defineComponent, h, markRaw, nextTick, shallowReactive, shallowRef, type Component } from 'vue'
import { createRouterEngine, PageLoadError, type RouterEngine, type StackEntry } from '../engine'
import type { PageEntry, RouteRecord } from '../types'
import { parseUrl } from '../url'
import PageView from './PageView.vue'
import { loadPullRefresh } from './pull-refresh'

export interface WebRouterOptions {
  routes: readonly RouteRecord[]
  /** Loads the page component of a route path ("/pages/a/b"). */
  loadPage(path: string): Promise<Component>
  moveToBackground(): void
  /** The address to open in place of a route that may not open now. */
  guard?(route: RouteRecord): string | undefined
  /**
   * A page's code or styles did not arrive (the stack stays as it was; the next navigation fetches
   * them again). Not called for the first page: `start` rejects instead.
   */
  onLoadFailure?(entry: PageEntry, error: PageLoadError): void
  /** A page was refused because the stack holds its most pages. */
  onStackFull?(url: string): void
  /** The browser window whose history and address bar mirror the stack. */
  window?: Window
}

export interface WebRouter {
  router: RouterEngine
  /** Renders the pages of the stack; put it once at the root of the app. */
  PageHost: Component
  /** Opens the first page and starts listening to the browser's back button. */
  start(entryUrl: string): Promise<void>
  /** Stops listening to the browser's history (a router made for a while, as in a test). */
  stop(): void
}

const GUARD = 'talvena-guard'
const BASE = 'talvena-base'

function sameQuery(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k])
}

function decodeHash(hash: string): string {
  const text = hash.replace(/^#/, '')
  return text.startsWith('/pages/') ? text : ''
}

export function createWebRouter(options: WebRouterOptions): WebRouter {
  const win = options.window ?? window
  const rendered = shallowReactive<StackEntry[]>([])
  const components = shallowReactive(new Map<number, Component>())
  const version = shallowRef(0)
  const top = shallowRef<StackEntry>()
  const scrollers = new Map<number, HTMLElement>()
  const waiting = new Map<number, { resolve(): void; reject(err: unknown): void }>()
  // A first page that does not arrive is the start's to report (start rejects), not a navigation's.
  let started = false

  const router: RouterEngine = createRouterEngine({
    routes: options.routes,
    async mountPage(entry) {
      let page: Component
      try {
        ;[page] = await Promise.all([options.loadPage(entry.path), entry.meta.style.enablePullDownRefresh ? loadPullRefresh() : undefined])
      } catch (err) {
        throw new PageLoadError(entry.path, err)
      }
      components.set(entry.id, markRaw(page))
      const mounted = new Promise<void>((resolve, reject) => waiting.set(entry.id, { resolve, reject }))
      rendered.push(entry)
      await mounted
    },
    unmountPage(entry) {
      waiting.delete(entry.id)
      scrollers.delete(entry.id)
      const at = rendered.indexOf(entry)
      if (at >= 0) rendered.splice(at, 1)
      components.delete(entry.id)
    },
    afterRender: () => nextTick(),
    onChange() {
      const shown = top.value
      top.value = router.top()
      version.value += 1
      mirrorTop()
      if (started && top.value !== shown) guardOverFrames()
    },
    moveToBackground: options.moveToBackground,
    guard: options.guard,
    onStackFull: options.onStackFull,
    onLoadFailure(entry, error) {
      if (started) options.onLoadFailure?.(entry, error)
    },
    scrollPage(entry, scrollTop, duration) {
      scrollers.get(entry.id)?.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
    },
    onPageReady(_entry, first) {
      if (first) win.performance?.mark?.('app:first-page-ready')
    },
  })

  function settle(entry: StackEntry, error?: unknown): void {
    const waiter = waiting.get(entry.id)
    if (!waiter) {
      if (error) console.error(`[router] page ${entry.route} failed`, error)
      return
    }
    waiting.delete(entry.id)
    if (error) waiter.reject(error)
    else waiter.resolve()
  }

  function mirrorTop(): void {
    const current = router.top()
    if (!current) return
    const hash = `#${current.url}`
    if (win.location.hash !== hash) win.history.replaceState(win.history.state, '', hash)
  }

  // The app keeps a guard entry on top of the browser history: the back button
  // leaves it, the router treats that as the system back key and arms a new one.
  // An address typed by hand arrives as an entry without state: it opens that page.
  // The history's length when the last guard was set.
  let guardedLength = 0
  function armGuard(): void {
    win.history.pushState({ [GUARD]: true }, '', win.location.hash || '#')
    guardedLength = win.history.length
  }

  // A page moved inside a frame (a web view) leaves its entries in the browser history after the
  // guard. Once the router has left that page they belong to no frame, and a back press that lands
  // on one changes nothing on screen: a new guard after them makes the next press reach the router.
  function guardOverFrames(): void {
    if (win.history.length > guardedLength) armGuard()
  }

  let poppedHash: string | undefined

  function followAddress(): void {
    const url = decodeHash(win.location.hash)
    const current = router.top()
    // An address that opens nothing (no app address, no route, the page already shown) gives the
    // address bar back to the page that is shown.
    if (!url) {
      mirrorTop()
      return
    }
    const { path, query } = parseUrl(url)
    if (current && current.path === path && sameQuery(current.options, query)) return
    const route = options.routes.find((r) => r.path === path)
    if (!route) {
      mirrorTop()
      return
    }
    const open = route.isTabBar ? router.switchTab({ url }) : router.navigateTo({ url })
    open.then(mirrorTop, (err: unknown) => {
      console.warn('[router] address not opened', err)
      mirrorTop()
    })
  }

  function onPopState(event: PopStateEvent): void {
    poppedHash = win.location.hash
    if (event.state === null) {
      win.history.replaceState({ [GUARD]: true }, '', win.location.hash)
      guardedLength = win.history.length
      followAddress()
      return
    }
    armGuard()
    mirrorTop()
    router.backPress()
  }

  function onHashChange(): void {
    // The hash change that follows a handled back or address entry.
    if (poppedHash === win.location.hash) {
      poppedHash = undefined
      return
    }
    followAddress()
  }

  // Handlers made once, so a change of the stack re-renders no page whose own properties stayed the same.
  const onMounted = (entry: StackEntry, el: HTMLElement) => {
    scrollers.set(entry.id, el)
    settle(entry)
  }
  const onFailed = (entry: StackEntry, err: unknown) => settle(entry, err)
  const onPullDown = () => router.pullDownRefresh()
  const onReachBottom = () => router.reachBottom()

  const Host = defineComponent({
    name: 'TvPageStack',
    setup() {
      return () =>
        h(
          'div',
          { class: 'tv-page-host', 'data-version': version.value },
          rendered.map((entry) =>
            h(PageView, {
              key: entry.id,
              entry,
              page: components.get(entry.id)!,
              active: entry === top.value,
              refreshing: entry.refreshing,
              onMounted,
              onFailed,
              onPullDown,
              onReachBottom,
            }),
          ),
        )
    },
  })

  return {
    router,
    PageHost: Host,
    async start(entryUrl) {
      win.history.replaceState({ [BASE]: true }, '', `#${entryUrl}`)
      win.addEventListener('popstate', onPopState)
      win.addEventListener('hashchange', onHashChange)
      // A new history entry costs the loading page a browser round trip: the guard is armed once the
      // first page is open (opened or failed). A back press before that leaves, as from the first page.
      try {
        await router.reLaunch({ url: entryUrl })
      } finally {
        started = true
        armGuard()
      }
    },
    stop() {
      win.removeEventListener('popstate', onPopState)
      win.removeEventListener('hashchange', onHashChange)
    },
  }
}
