import type { BackPressEvent, PageEntry, PageHooks, PageQuery, RouteRecord, RouterApi, RouterFailure } from './types'
import { MAX_PAGES, QUIT_WINDOW_MS } from './types'
import { buildUrl, parseUrl } from './url'
import { takeBack } from './back-hold'

/** A page of the stack with what the router keeps about it. */
export interface StackEntry extends PageEntry {
  readonly hooks: PageHooks
  /** Set by the view layer while the page is shown with pull-down refresh running. */
  refreshing: boolean
}

export interface RouterEngineDeps {
  routes: readonly RouteRecord[]
  /**
   * Creates the page's view; resolves once the page has installed its hooks. Rejects when the page
   * can't be opened: with a `PageLoadError` when its code or styles did not arrive.
   */
  mountPage(entry: StackEntry): Promise<void>
  unmountPage(entry: StackEntry): void
  /** Resolves once the shown page has rendered (before onReady). */
  afterRender?(): Promise<void>
  /** Called after every change of the stack or of the top page. */
  onChange?(): void
  moveToBackground(): void
  /** Scrolls a shown page; pages without a view ignore it. */
  scrollPage?(entry: StackEntry, scrollTop: number, duration: number): void
  /** A page's code did not arrive; the navigation that wanted it rejects and the stack stays as it was. */
  onLoadFailure?(entry: PageEntry, error: PageLoadError): void
  /** A navigateTo was refused because the stack holds its most pages; the user is to be told. */
  onStackFull?(url: string): void
  /** A navigation failed and its caller attached no handler; defaults to one console error. */
  onUnhandledFailure?(kind: string, target: string, error: unknown): void
  /** Called when a page's onReady has run, with whether it was the first page of the run. */
  onPageReady?(entry: StackEntry, first: boolean): void
  /** The address to open in place of a route that may not open now; undefined lets it open. */
  guard?(route: RouteRecord): string | undefined
}

export interface RouterEngine extends RouterApi {
  /** Every page that is alive: the stack and the tab pages kept below it. */
  alivePages(): StackEntry[]
  top(): StackEntry | undefined
  /** Resolves once every navigation asked so far has finished. */
  idle(): Promise<void>
  /** The pull-down gesture on the top page; only routes that enable it refresh. */
  pullDownRefresh(): void
  /** The top page scrolled to within its reach-bottom distance of the end. */
  reachBottom(): void
  /** The app came back to the foreground: the top page shows again. */
  appShown(): void
  /** The app went to the background: the top page is hidden with it. */
  appHidden(): void
}

export function emptyHooks(): PageHooks {
  return { onLoad: [], onShow: [], onReady: [], onHide: [], onUnload: [], onPullDownRefresh: [], onReachBottom: [], onBackPress: [] }
}

/** What `mountPage` rejects with when the page's module or its styles could not be fetched. */
export class PageLoadError extends Error {
  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause })
    this.name = 'PageLoadError'
  }
}

function failure(errMsg: string): RouterFailure {
  return { errMsg }
}

/** The address a navigateTo is known by, whatever the spelling of its path and query. */
function urlKey(url: string): string {
  const { path, query } = parseUrl(url)
  return buildUrl(path, query)
}

/** A navigation's promise that knows whether its caller handles a failure (then, catch, finally or await). */
class Navigation extends Promise<void> {
  handled = false
  static override get [Symbol.species](): PromiseConstructor {
    return Promise
  }
  override then<A = void, B = never>(
    onFulfilled?: ((value: void) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    if (onRejected) this.handled = true
    return super.then(onFulfilled, onRejected)
  }
}

function logFailure(kind: string, target: string, error: unknown): void {
  const reason = typeof error === 'object' && error !== null && 'errMsg' in error ? (error as RouterFailure).errMsg : error
  console.error(`[router] ${kind} ${target} failed:`, reason)
}

export function createRouterEngine(options: RouterEngineDeps): RouterEngine {
  const deps = { onUnhandledFailure: logFailure, ...options }
  const byPath = new Map(deps.routes.map((r) => [r.path, r]))
  const stack: StackEntry[] = []
  const tabs = new Map<string, StackEntry>()
  let nextId = 1
  let readyCount = 0
  let chain: Promise<unknown> = Promise.resolve()
  // navigateTo addresses asked and not yet opened (or failed)
  const opening = new Set<string>()
  let quitPresses = 0
  let quitTimer: ReturnType<typeof setTimeout> | undefined

  const top = (): StackEntry | undefined => stack[stack.length - 1]

  function run<T>(task: () => Promise<T>): Promise<T> {
    const result = chain.then(task)
    chain = result.catch(() => undefined)
    return result
  }

  /** A navigation whose failure nobody handles is logged once instead of surfacing as an unhandled rejection. */
  function navigation(kind: string, target: string, task: () => Promise<void>): Promise<void> {
    const result = new Navigation((resolve, reject) => run(task).then(resolve, reject))
    Promise.prototype.then.call(result, undefined, (err: unknown) => {
      // A handler attached in the same turn as the call counts as handling it.
      setTimeout(() => {
        if (!result.handled) deps.onUnhandledFailure(kind, target, err)
      }, 0)
    })
    return result
  }

  /** A navigation refused on purpose before it starts: it rejects at once and nothing is logged. */
  function dropped(reason: RouterFailure): Promise<void> {
    const result = new Navigation((_resolve, reject) => reject(reason))
    Promise.prototype.then.call(result, undefined, () => undefined)
    return result
  }

  function call<K extends keyof PageHooks>(entry: StackEntry, kind: K, ...args: Parameters<PageHooks[K][number]>): unknown[] {
    const answers: unknown[] = []
    for (const hook of [...entry.hooks[kind]]) {
      try {
        answers.push((hook as (...a: unknown[]) => unknown)(...args))
      } catch (err) {
        console.error(`[router] ${kind} of ${entry.route} failed`, err)
      }
    }
    return answers
  }

  function resolveRoute(kind: string, url: string): { route: RouteRecord; query: PageQuery } {
    const { path, query } = parseUrl(url)
    const route = byPath.get(path)
    if (!route) throw failure(`${kind}:fail page "${path.slice(1)}" is not found`)
    return { route, query }
  }

  /** Resolves the route and refuses it when the guard sends it elsewhere. */
  async function admit(kind: string, url: string): Promise<{ route: RouteRecord; query: PageQuery }> {
    const resolved = resolveRoute(kind, url)
    const detour = deps.guard?.(resolved.route)
    if (detour === undefined) return resolved
    const target = resolveRoute(kind, detour)
    const current = top()
    // The detour replaces the stack, unless it is the whole stack already.
    if (!(stack.length === 1 && current?.path === target.route.path)) await relaunch(target.route, target.query)
    throw failure(`${kind}:fail page "${resolved.route.path.slice(1)}" is not open to this user`)
  }

  async function relaunch(route: RouteRecord, query: PageQuery): Promise<void> {
    const entry = createEntry(route, route.isTabBar ? {} : query)
    await open(entry)
    while (stack.length) {
      const page = stack.pop()!
      if (!page.meta.isTabBar) unload(page)
    }
    for (const tab of [...tabs.values()]) unload(tab)
    if (route.isTabBar) tabs.set(route.path, entry)
    stack.push(entry)
    resetQuit()
    await present(entry, true)
  }

  function createEntry(route: RouteRecord, query: PageQuery): StackEntry {
    return {
      id: nextId++,
      route: route.path.slice(1),
      path: route.path,
      options: { ...query },
      url: buildUrl(route.path, query),
      meta: route,
      hooks: emptyHooks(),
      refreshing: false,
    }
  }

  async function open(entry: StackEntry): Promise<void> {
    try {
      await deps.mountPage(entry)
    } catch (err) {
      deps.unmountPage(entry)
      if (err instanceof PageLoadError) deps.onLoadFailure?.(entry, err)
      throw failure(`page "${entry.route}" could not be loaded: ${err instanceof Error ? err.message : String(err)}`)
    }
  }

  function unload(entry: StackEntry): void {
    call(entry, 'onUnload')
    if (entry.meta.isTabBar) tabs.delete(entry.path)
    deps.unmountPage(entry)
  }

  async function present(entry: StackEntry, fresh: boolean): Promise<void> {
    deps.onChange?.()
    if (fresh) call(entry, 'onLoad', { ...entry.options })
    call(entry, 'onShow')
    if (!fresh) return
    await deps.afterRender?.()
    call(entry, 'onReady')
    readyCount += 1
    deps.onPageReady?.(entry, readyCount === 1)
  }

  /** Closes every page of the stack above the given count, top first. */
  function closeAbove(keep: number): void {
    while (stack.length > keep) {
      const entry = stack.pop()!
      if (entry.meta.isTabBar) continue
      unload(entry)
    }
  }

  function resetQuit(): void {
    quitPresses = 0
    if (quitTimer !== undefined) clearTimeout(quitTimer)
    quitTimer = undefined
  }

  function stopped(entry: StackEntry, event: BackPressEvent): boolean {
    return call(entry, 'onBackPress', event).some((answer) => answer === true)
  }

  async function goBack(delta: number): Promise<void> {
    const steps = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (steps <= 0) return
    // Only the bottom page can be a tab page, and it is never popped here.
    for (let i = 0; i < steps; i++) unload(stack.pop()!)
    await present(top()!, false)
  }

  const engine: RouterEngine = {
    navigateTo({ url }) {
      // A second tap on the same entry while its page is still on its way opens nothing more.
      const key = urlKey(url)
      if (opening.has(key)) return dropped({ errMsg: `navigateTo:fail page "${key.slice(1)}" is already being opened`, dropped: true })
      opening.add(key)
      return navigation('navigateTo', url, async () => {
        try {
          const { route, query } = await admit('navigateTo', url)
          if (route.isTabBar) throw failure('navigateTo:fail can not navigateTo a tabbar page')
          if (stack.length >= MAX_PAGES) {
            deps.onStackFull?.(url)
            throw failure(`navigateTo:fail the page stack holds at most ${MAX_PAGES} pages`)
          }
          const entry = createEntry(route, query)
          await open(entry)
          const below = top()
          if (below) call(below, 'onHide')
          stack.push(entry)
          await present(entry, true)
        } finally {
          opening.delete(key)
        }
      })
    },

    redirectTo({ url }) {
      return navigation('redirectTo', url, async () => {
        const { route, query } = await admit('redirectTo', url)
        if (route.isTabBar) throw failure('redirectTo:fail can not redirectTo a tabbar page')
        const entry = createEntry(route, query)
        await open(entry)
        const current = stack.pop()
        if (current) {
          // A tab page is never closed: it is only hidden.
          if (current.meta.isTabBar) call(current, 'onHide')
          else unload(current)
        }
        stack.push(entry)
        await present(entry, true)
      })
    },

    reLaunch({ url }) {
      return navigation('reLaunch', url, async () => {
        const { route, query } = await admit('reLaunch', url)
        await relaunch(route, query)
      })
    },

    switchTab({ url }) {
      return navigation('switchTab', url, async () => {
        const { route } = await admit('switchTab', url)
        if (!route.isTabBar) throw failure('switchTab:fail can not switch to no-tabBar page')
        const alive = tabs.get(route.path)
        const current = top()
        if (alive && stack.length === 1 && current === alive) return
        let entry = alive
        if (!entry) {
          entry = createEntry(route, {})
          await open(entry)
        }
        const bottom = stack[0]
        closeAbove(1)
        if (bottom && bottom !== entry) {
          if (bottom.meta.isTabBar) {
            if (bottom === current) call(bottom, 'onHide')
          } else unload(bottom)
        }
        stack.length = 0
        tabs.set(route.path, entry)
        stack.push(entry)
        resetQuit()
        await present(entry, !alive)
      })
    },

    navigateBack(opts = {}) {
      return navigation('navigateBack', `delta ${opts.delta ?? 1}`, async () => {
        const current = top()
        if (!current || stack.length <= 1) return
        if (stopped(current, { from: 'navigateBack' })) return
        await goBack(opts.delta ?? 1)
      })
    },

    getCurrentPages() {
      return [...stack]
    },

    stopPullDownRefresh() {
      const current = top()
      if (current && current.refreshing) {
        current.refreshing = false
        deps.onChange?.()
      }
    },

    backPress() {
      // an overlay open over the top page closes first: the press neither leaves the page nor counts toward quitting
      if (takeBack()) return
      void run(async () => {
        const current = top()
        if (!current) return
        if (stopped(current, { from: 'backbutton' })) return
        if (current.meta.isQuit) {
          quitPresses += 1
          if (quitTimer !== undefined) clearTimeout(quitTimer)
          if (quitPresses >= 2) {
            resetQuit()
            deps.moveToBackground()
            return
          }
          quitTimer = setTimeout(resetQuit, QUIT_WINDOW_MS)
          return
        }
        if (stack.length <= 1) {
          deps.moveToBackground()
          return
        }
        await goBack(1)
      }).catch((err) => console.error('[router] back key failed', err))
    },

    pageScrollTo({ scrollTop, duration = 300 }) {
      const current = top()
      if (current) deps.scrollPage?.(current, Math.max(0, scrollTop), Math.max(0, duration))
    },

    appShown() {
      const current = top()
      if (current) call(current, 'onShow')
    },

    appHidden() {
      const current = top()
      if (current) call(current, 'onHide')
    },

    pullDownRefresh() {
      const current = top()
      if (!current || !current.meta.style.enablePullDownRefresh || current.refreshing) return
      current.refreshing = true
      deps.onChange?.()
      call(current, 'onPullDownRefresh')
    },

    reachBottom() {
      const current = top()
      if (current) call(current, 'onReachBottom')
    },

    alivePages() {
      const pages = [...tabs.values()]
      for (const entry of stack) if (!pages.includes(entry)) pages.push(entry)
      return pages
    },

    top,

    idle() {
      return chain.then(() => undefined)
    },
  }
  return engine
}
