/*
 * Drives the router engine through a fake router and checks three things after each act: the
 * lifecycle lines the pages wrote, the pages on the stack, and how the navigation settled. `start`
 * builds a router whose pages write to the shared `log` from their hooks, and a fresh router and
 * fresh records are set up before every test. Most tests call `openHomeAnd` first, which builds a
 * stack on the home tab and then empties the log, so only the act under test is recorded.
 * Navigations are queued, so a test awaits their promises or `router.idle()` before it looks at
 * the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeRouter, type FakeRouter } from '../testing/router'
import { PageLoadError } from './engine'
import { holdBack } from './back-hold'
import { isDroppedNavigation, type RouteRecord } from './types'
import { parseUrl } from './url'

/**
 * `isQuit` makes the back key count presses here instead of closing the page; `isTabBar` keeps the
 * page alive when other pages cover it or another tab is chosen.
 */
const tab = (path: string): RouteRecord => ({ path, title: path, isTabBar: true, isQuit: true, style: {} })
/**
 * With neither flag set, such a page is unloaded when it leaves the stack. The empty default style
 * leaves pull-down refresh off.
 */
const page = (path: string, style: RouteRecord['style'] = {}): RouteRecord => ({ path, title: path, style })

const routes: RouteRecord[] = [
  tab('/pages/home/index'),
  tab('/pages/patient/index'),
  page('/pages/a/index'),
  page('/pages/b/index'),
  page('/pages/c/index'),
  page('/pages/d/index', { enablePullDownRefresh: true }),
]

/**
 * Expects a route without its leading slash: "pages/a/index" gives "a", while "/pages/a/index"
 * does not match and comes back unchanged. Callers that hold a path cut the slash off first.
 */
const short = (route: string) => route.replace(/^pages\/(\w+)\/index$/, '$1')

let router: FakeRouter
/**
 * The hooks read this variable when they run, so a test may either empty the array in place or
 * assign a new one.
 */
let log: string[]
/**
 * Short names of the pages whose onBackPress answers true. The engine treats only an exact true as
 * a stop.
 */
let stopBack: Set<string>
/** The pages whose code did not arrive, as the router reported them. */
let loadFailures: string[]

/**
 * Returns a router with an empty stack; the test opens the first page itself. With a guard, a
 * returned address is opened in place of the route, and undefined lets the route open.
 */
function start(guard?: (route: RouteRecord) => string | undefined): FakeRouter {
  const r = createFakeRouter({
    routes,
    guard,
    // An error of another class would add the suffix, and the exact comparisons of `loadFailures`
    // would then fail.
    onLoadFailure: (entry, error) => loadFailures.push(`${short(entry.route)}${error instanceof PageLoadError ? '' : ' (not a load error)'}`),
  })
  r.onPageCreated((entry) => {
    const name = short(entry.route)
    const hooks = entry.hooks
    // The query is written only when it has keys, so a plain opening reads "a.load" and one with a
    // query reads "a.load{"id":"1"}".
    hooks.onLoad.push((q) => log.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
    hooks.onShow.push(() => log.push(`${name}.show`))
    hooks.onReady.push(() => log.push(`${name}.ready`))
    hooks.onHide.push(() => log.push(`${name}.hide`))
    hooks.onUnload.push(() => log.push(`${name}.unload`))
    hooks.onPullDownRefresh.push(() => log.push(`${name}.pull`))
    hooks.onBackPress.push((e) => {
      log.push(`${name}.back(${e.from})`)
      // The line is logged before the answer is given, so a press that is stopped still shows up
      // in the log.
      return stopBack.has(name)
    })
  })
  return r
}

const stack = () => router.getCurrentPages().map((p) => short(p.route))

beforeEach(() => {
  log = []
  stopBack = new Set()
  loadFailures = []
  router = start()
})

/**
 * Each opening is awaited before the next is asked: a page named twice in `paths` would otherwise
 * be dropped as a repeat while the first was still opening.
 */
async function openHomeAnd(...paths: string[]) {
  await router.switchTab({ url: '/pages/home/index' })
  for (const p of paths) await router.navigateTo({ url: `/pages/${p}/index` })
  log.length = 0
}

describe('navigation lifecycle', () => {
  // Each row gives the pages opened above home, the act, the expected log and the expected stack.
  // In the switchTab row home has no hide line, because it was already hidden when a covered it.
  // With delta 9 on three pages the engine takes min(9, 3 - 1) = 2 steps, so home stays. Only the
  // top page is asked through onBackPress, even when two pages close.
  it.each([
    ['navigateTo hides the page below and opens the new one', ['a'], (r: FakeRouter) => r.navigateTo({ url: '/pages/b/index?x=1' }), ['a.hide', 'b.load{"x":"1"}', 'b.show', 'b.ready'], ['home', 'a', 'b']],
    ['redirectTo closes the top page and opens the new one', ['a'], (r: FakeRouter) => r.redirectTo({ url: '/pages/b/index' }), ['a.unload', 'b.load', 'b.show', 'b.ready'], ['home', 'b']],
    ['reLaunch closes every page, tab pages too', ['a', 'b'], (r: FakeRouter) => r.reLaunch({ url: '/pages/c/index' }), ['b.unload', 'a.unload', 'home.unload', 'c.load', 'c.show', 'c.ready'], ['c']],
    ['switchTab closes every non-tab page and creates the tab', ['a', 'b'], (r: FakeRouter) => r.switchTab({ url: '/pages/patient/index' }), ['b.unload', 'a.unload', 'patient.load', 'patient.show', 'patient.ready'], ['patient']],
    ['navigateBack by 1 closes the top and shows the one below', ['a', 'b'], (r: FakeRouter) => r.navigateBack(), ['b.back(navigateBack)', 'b.unload', 'a.show'], ['home', 'a']],
    ['navigateBack by 2 closes two pages', ['a', 'b'], (r: FakeRouter) => r.navigateBack({ delta: 2 }), ['b.back(navigateBack)', 'b.unload', 'a.unload', 'home.show'], ['home']],
    ['navigateBack beyond the stack returns to the first page', ['a', 'b'], (r: FakeRouter) => r.navigateBack({ delta: 9 }), ['b.back(navigateBack)', 'b.unload', 'a.unload', 'home.show'], ['home']],
  ])('%s', async (_name, before, act, expected, after) => {
    await openHomeAnd(...before)
    await act(router)
    expect(log).toEqual(expected)
    expect(stack()).toEqual(after)
  })

  it('keeps a tab page alive across tab switches and shows it again without loading', async () => {
    await openHomeAnd()
    await router.switchTab({ url: '/pages/patient/index' })
    await router.navigateTo({ url: '/pages/a/index' })
    log.length = 0
    await router.switchTab({ url: '/pages/home/index' })
    // Home shows without a load line because its entry was kept among the tabs. Patient has no
    // hide line, since a covered it and had already hidden it.
    expect(log).toEqual(['a.unload', 'home.show'])
    await router.switchTab({ url: '/pages/patient/index' })
    // The log was not emptied in between, so the first two lines are those of the previous switch.
    // This time home is hidden, as it was the top page when the switch came.
    expect(log).toEqual(['a.unload', 'home.show', 'home.hide', 'patient.show'])
    // Home is no longer on the stack here, but `alivePages` also lists the kept tabs, in the order
    // they were first opened.
    expect(router.alivePages().map((p) => short(p.route))).toEqual(['home', 'patient'])
  })

  it('does nothing when switching to the tab already shown alone', async () => {
    await openHomeAnd()
    await router.switchTab({ url: '/pages/home/index' })
    // The engine returns before any hook when the wanted tab is the whole stack, so there is
    // neither a hide nor a second show.
    expect(log).toEqual([])
  })

  it('redirectTo from a tab page hides it instead of closing it', async () => {
    await openHomeAnd()
    await router.redirectTo({ url: '/pages/a/index' })
    expect(log).toEqual(['home.hide', 'a.load', 'a.show', 'a.ready'])
    log.length = 0
    await router.switchTab({ url: '/pages/home/index' })
    // Home left the stack on the redirect but stayed among the kept tabs, so it returns without
    // loading. Page a was the bottom page by then and is still unloaded, since it is not a tab.
    expect(log).toEqual(['a.unload', 'home.show'])
  })

  it('lets onBackPress stop a navigateBack', async () => {
    await openHomeAnd('a')
    stopBack.add('a')
    // A stopped navigateBack resolves rather than rejects, so the caller can't tell it from one
    // that went back.
    await router.navigateBack()
    expect(stack()).toEqual(['home', 'a'])
  })

  it('hides and shows the top page, and only it, with the app', async () => {
    await openHomeAnd('a', 'b')
    // These two calls run their hooks at once, outside the navigation queue, so nothing is awaited
    // before the log is read.
    router.appHidden()
    router.appShown()
    expect(log).toEqual(['b.hide', 'b.show'])
  })

  it('navigateBack on the only page changes nothing', async () => {
    await router.reLaunch({ url: '/pages/a/index' })
    log.length = 0
    await router.navigateBack()
    // Not even a back line appears: with one page on the stack the engine returns before it asks
    // onBackPress.
    expect(log).toEqual([])
    expect(stack()).toEqual(['a'])
  })
})

describe('rules of the stack', () => {
  it.each([
    ['navigateTo', (r: FakeRouter) => r.navigateTo({ url: '/pages/patient/index' }), 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', (r: FakeRouter) => r.redirectTo({ url: '/pages/patient/index' }), 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switchTab to a plain page', (r: FakeRouter) => r.switchTab({ url: '/pages/a/index' }), 'switchTab:fail can not switch to no-tabBar page'],
    ['an unknown route', (r: FakeRouter) => r.navigateTo({ url: '/pages/nowhere/index' }), 'navigateTo:fail page "pages/nowhere/index" is not found'],
  ])('refuses %s and leaves the stack as it was', async (_name, act, errMsg) => {
    await openHomeAnd('a')
    // The whole rejection is compared, so a refusal of this kind must not carry the `dropped` flag
    // that marks a repeat.
    await expect(act(router)).rejects.toEqual({ errMsg })
    expect(stack()).toEqual(['home', 'a'])
    // Every check comes before the page below is hidden, so a refusal leaves no trace in the
    // lifecycle.
    expect(log).toEqual([])
  })

  it('holds at most 10 pages, and reports each page refused for it', async () => {
    const full: string[] = []
    router = createFakeRouter({ routes, onStackFull: (url) => full.push(url) })
    await router.switchTab({ url: '/pages/home/index' })
    // Opens a, b, c three times over: nine pages on top of home make the limit of ten. Each is
    // awaited so that none is taken for a repeat.
    for (let i = 0; i < 9; i++) await router.navigateTo({ url: `/pages/${'abc'[i % 3]}/index` })
    expect(stack()).toHaveLength(10)
    expect(full).toEqual([])
    await expect(router.navigateTo({ url: '/pages/a/index?x=1' })).rejects.toMatchObject({ errMsg: expect.stringContaining('at most 10') })
    expect(stack()).toHaveLength(10)
    // The callback gets the address as it was asked, query included.
    expect(full).toEqual(['/pages/a/index?x=1'])
    // A redirect takes the top page off before it adds the new one, so it is allowed on a full
    // stack.
    await router.redirectTo({ url: '/pages/d/index' })
    expect(stack()).toHaveLength(10)
    // other refusals are not the stack's
    await expect(router.navigateTo({ url: '/pages/home/index' })).rejects.toBeDefined()
    await expect(router.navigateTo({ url: '/pages/nowhere/index' })).rejects.toBeDefined()
    // Home fails the tab check and nowhere fails the route lookup, both ahead of the page count,
    // so the callback is not called again.
    expect(full).toEqual(['/pages/a/index?x=1'])
  })

  // All four kinds load the new page before they touch the stack, which is what lets a failed load
  // leave everything in place. The switchTab row needs patient, because a tab that is already
  // alive would be shown without loading.
  it.each([
    { kind: 'navigateTo', path: '/pages/b/index', go: (r: FakeRouter) => r.navigateTo({ url: '/pages/b/index' }), opened: ['home', 'a', 'b'] },
    { kind: 'redirectTo', path: '/pages/b/index', go: (r: FakeRouter) => r.redirectTo({ url: '/pages/b/index' }), opened: ['home', 'b'] },
    { kind: 'switchTab', path: '/pages/patient/index', go: (r: FakeRouter) => r.switchTab({ url: '/pages/patient/index' }), opened: ['patient'] },
    { kind: 'reLaunch', path: '/pages/c/index', go: (r: FakeRouter) => r.reLaunch({ url: '/pages/c/index' }), opened: ['c'] },
  ])('$kind to a page whose code did not arrive reports it once, leaves the stack, and loads it again next time', async ({ path, go, opened }) => {
    await openHomeAnd('a')
    router.failNextLoad(path)
    await expect(go(router)).rejects.toMatchObject({ errMsg: expect.stringContaining('could not be loaded') })
    expect(stack()).toEqual(['home', 'a'])
    // Empty because hide and unload run only after the new page has been mounted.
    expect(log).toEqual([])
    expect(loadFailures).toEqual([short(path.slice(1))])
    // The second attempt creates a new entry. For navigateTo it also relies on the address being
    // released after the failure; otherwise it would be dropped as a repeat.
    await go(router)
    expect(stack()).toEqual(opened)
    expect(loadFailures).toHaveLength(1)
  })

  it('reports no load failure for a navigation it refuses', async () => {
    router = start((route) => (route.path === '/pages/c/index' ? '/pages/a/index' : undefined))
    await openHomeAnd('a')
    // The first address is refused as a tab page, the second as unknown, and the third by the
    // guard, whose detour replaces home and a with a alone.
    for (const url of ['/pages/patient/index', '/pages/nowhere/index', '/pages/c/index']) await router.navigateTo({ url }).catch(() => undefined)
    // The second call is dropped as a repeat of the first, so b is opened once above the detour
    // page.
    await Promise.all([router.navigateTo({ url: '/pages/b/index' }), router.navigateTo({ url: '/pages/b/index' }).catch(() => undefined)])
    expect(stack()).toEqual(['a', 'b'])
    expect(loadFailures).toEqual([])
  })

  it('runs navigations one after another in the order asked', async () => {
    await openHomeAnd()
    // Both are asked in the same turn. The second waits in the queue until the first page's
    // onReady has run, so a.ready comes before a.hide in the log.
    const both = [router.navigateTo({ url: '/pages/a/index' }), router.navigateTo({ url: '/pages/b/index' })]
    await Promise.all(both)
    expect(stack()).toEqual(['home', 'a', 'b'])
    expect(log).toEqual(['home.hide', 'a.load', 'a.show', 'a.ready', 'a.hide', 'b.load', 'b.show', 'b.ready'])
  })

  it('records every navigation asked', async () => {
    await router.switchTab({ url: '/pages/home/index' })
    await router.navigateTo({ url: '/pages/a/index?id=3' }).catch(() => {})
    // Only one page can be closed here, yet the record keeps the delta of 2 that was asked, not
    // the number of steps taken.
    await router.navigateBack({ delta: 2 })
    expect(router.calls).toEqual([
      { kind: 'switchTab', url: '/pages/home/index' },
      { kind: 'navigateTo', url: '/pages/a/index?id=3' },
      { kind: 'navigateBack', delta: 2 },
    ])
  })
})

describe('a navigateTo to a page still on its way', () => {
  // Repeats are matched on the parsed and rebuilt address. The second row lacks the leading slash
  // and writes 1 as %31, but yields the same key as the first; a different query or page yields
  // another key.
  it.each([
    { case: 'the same address', second: '/pages/a/index?id=1', outcome: 'dropped', stack: ['home', 'a'] },
    { case: 'the same address spelled otherwise', second: 'pages/a/index?id=%31', outcome: 'dropped', stack: ['home', 'a'] },
    { case: 'another query', second: '/pages/a/index?id=2', outcome: 'opened', stack: ['home', 'a', 'a'] },
    { case: 'another page', second: '/pages/b/index?id=1', outcome: 'opened', stack: ['home', 'a', 'b'] },
  ])('asked again for $case is $outcome', async ({ second, outcome, stack: expected }) => {
    await openHomeAnd()
    // Not awaited: the address is marked as opening during the call itself, so the next line
    // already meets the mark.
    const first = router.navigateTo({ url: '/pages/a/index?id=1' })
    const again = router.navigateTo({ url: second })
    await first
    // This handler is attached only after the first page has opened. A dropped repeat may reject
    // before that without surfacing, because the engine attaches a handler of its own.
    const result = await again.then(
      () => 'opened',
      (err: unknown) => (isDroppedNavigation(err) ? 'dropped' : err),
    )
    // Any other error comes through as itself, so a failing comparison shows what really happened.
    expect(result).toBe(outcome)
    expect(stack()).toEqual(expected)
    expect(log.filter((line) => line === 'a.load{"id":"1"}')).toHaveLength(1)
  })

  it('rejects the repeat at once, as a refusal that says what happened', async () => {
    await openHomeAnd()
    void router.navigateTo({ url: '/pages/a/index' })
    await expect(router.navigateTo({ url: '/pages/a/index' })).rejects.toEqual({ errMsg: 'navigateTo:fail page "pages/a/index" is already being opened', dropped: true })
  })

  it('drops a repeat asked while the first still waits behind another navigation', async () => {
    await openHomeAnd()
    const asked = [router.navigateTo({ url: '/pages/b/index' }), router.navigateTo({ url: '/pages/a/index' })]
    // Page a has not started to load, as b is ahead of it in the queue. The repeat is still
    // dropped because the address is marked when asked, not when its turn comes.
    await expect(router.navigateTo({ url: '/pages/a/index' })).rejects.toMatchObject({ dropped: true })
    await Promise.all(asked)
    expect(stack()).toEqual(['home', 'b', 'a'])
  })

  // The mark on an address is removed when its navigation ends, whether the page opened or failed,
  // so both cases are tried here.
  it('opens the same page again once the first has opened, or after it failed to load', async () => {
    await openHomeAnd()
    await router.navigateTo({ url: '/pages/a/index' })
    await router.navigateTo({ url: '/pages/a/index' })
    expect(stack()).toEqual(['home', 'a', 'a'])
    router.failNextLoad('/pages/b/index')
    const failed = router.navigateTo({ url: '/pages/b/index' })
    await expect(failed).rejects.toMatchObject({ errMsg: expect.stringContaining('could not be loaded') })
    await router.navigateTo({ url: '/pages/b/index' })
    expect(stack()).toEqual(['home', 'a', 'a', 'b'])
  })
})

describe('guard', () => {
  // Only a and b open; everything else leads to b.
  const onlyAB = (route: RouteRecord) => (['/pages/a/index', '/pages/b/index'].includes(route.path) ? undefined : '/pages/b/index?from=guard')

  it.each([
    ['navigateTo', (r: FakeRouter) => r.navigateTo({ url: '/pages/c/index' })],
    ['redirectTo', (r: FakeRouter) => r.redirectTo({ url: '/pages/c/index' })],
    ['reLaunch', (r: FakeRouter) => r.reLaunch({ url: '/pages/c/index' })],
    ['switchTab', (r: FakeRouter) => r.switchTab({ url: '/pages/home/index' })],
  ])('%s to a refused route rejects and puts the detour alone on the stack', async (kind, go) => {
    router = start(onlyAB)
    await router.reLaunch({ url: '/pages/a/index' })
    log.length = 0
    // The message names the page that was asked for, not the detour. The rejection comes after the
    // detour page has been shown, so the stack can be read straight away.
    await expect(go(router)).rejects.toEqual({ errMsg: expect.stringMatching(new RegExp(`^${kind}:fail page ".+" is not open to this user$`)) })
    expect(stack()).toEqual(['b'])
    expect(router.getCurrentPages()[0].options).toEqual({ from: 'guard' })
    expect(log).toEqual(['a.unload', 'b.load{"from":"guard"}', 'b.show', 'b.ready'])
  })

  it('leaves the detour page as it is when it already stands alone', async () => {
    router = start(onlyAB)
    await router.reLaunch({ url: '/pages/b/index' })
    log.length = 0
    // The comparison is by path alone: b was opened without a query and the detour asks for
    // `from=guard`, yet b counts as already there and is not loaded again.
    await expect(router.navigateTo({ url: '/pages/c/index' })).rejects.toMatchObject({ errMsg: expect.stringContaining('not open') })
    expect(stack()).toEqual(['b'])
    expect(log).toEqual([])
  })

  it('opens the routes it lets through as usual', async () => {
    router = start(onlyAB)
    await router.reLaunch({ url: '/pages/b/index' })
    await router.navigateTo({ url: '/pages/a/index' })
    expect(stack()).toEqual(['b', 'a'])
  })
})

describe('back key', () => {
  // The quit window runs on a timer, so the tests move the clock by hand. The navigation queue is
  // built on promises and needs no clock.
  beforeEach(() => vi.useFakeTimers())
  // Later tests wait on real timers and would hang if the fake ones stayed in place.
  afterEach(() => vi.useRealTimers())

  it('goes back one page unless onBackPress stops it', async () => {
    await openHomeAnd('a', 'b')
    stopBack.add('b')
    router.backPress()
    // `backPress` returns nothing to await, so the test waits for the queue it was put on.
    await router.idle()
    expect(stack()).toEqual(['home', 'a', 'b'])
    stopBack.clear()
    router.backPress()
    await router.idle()
    expect(stack()).toEqual(['home', 'a'])
    expect(log).toEqual(['b.back(backbutton)', 'b.back(backbutton)', 'b.unload', 'a.show'])
  })

  // The two gaps lie on either side of the limit. At 1,499 ms the first press still counts and the
  // second makes two; at 1,500 ms the timer has fired and set the count to 0, so the second press
  // is a first one again.
  it.each([
    ['a second press within 1,500 ms moves the app to the background', 1_499, 1],
    ['a second press after 1,500 ms starts counting again', 1_500, 0],
  ])('on a quit page, %s', async (_name, gap, expected) => {
    await openHomeAnd()
    router.backPress()
    await router.idle()
    expect(router.backgroundRequests).toBe(0)
    vi.advanceTimersByTime(gap)
    router.backPress()
    await router.idle()
    expect(router.backgroundRequests).toBe(expected)
    expect(stack()).toEqual(['home'])
  })

  // The first window ends at 1,500 ms, so the press at 1,600 ms counts as the first of a new
  // window that lasts until 3,100 ms. The press at 2,600 ms falls inside it and makes two.
  it('each press on a quit page opens a new 1,500 ms window', async () => {
    await openHomeAnd()
    router.backPress()
    await router.idle()
    vi.advanceTimersByTime(1_600)
    router.backPress()
    await router.idle()
    vi.advanceTimersByTime(1_000)
    router.backPress()
    await router.idle()
    expect(router.backgroundRequests).toBe(1)
  })

  // Two presses are made in each row. When the hold applies, the first closes the overlay without
  // reaching the page and the second is the page's first press, so the app stays in front.
  it.each([
    { case: 'an overlay held over the page takes the first press, which is not counted toward quitting', applies: true, closed: 1, background: 0, hooks: ['home.back(backbutton)'] },
    { case: 'an overlay whose hold does not apply now leaves the presses to the page', applies: false, closed: 0, background: 1, hooks: ['home.back(backbutton)', 'home.back(backbutton)'] },
  ])('on a quit page, $case', async ({ applies, closed, background, hooks }) => {
    await openHomeAnd()
    log = []
    const close = vi.fn()
    const release = holdBack(close, () => applies)
    router.backPress()
    await router.idle()
    router.backPress()
    await router.idle()
    // Holds are not tied to one router, so one left in place could take a press in a later test.
    release()
    expect(close).toHaveBeenCalledTimes(closed)
    expect(router.backgroundRequests).toBe(background)
    expect(log).toEqual(hooks)
  })

  it('on the only page that is not a tab page, moves the app to the background', async () => {
    // Relaunching leaves a without a page below it, and a is not a quit page, so a single press is
    // enough and no window is involved.
    await router.reLaunch({ url: '/pages/a/index' })
    router.backPress()
    await router.idle()
    expect(router.backgroundRequests).toBe(1)
    expect(stack()).toEqual(['a'])
  })
})

describe('pull-down refresh', () => {
  it('runs only on routes that enable it and stops when asked', async () => {
    await openHomeAnd('a')
    router.pullDownRefresh()
    expect(log).toEqual([])
    await router.navigateTo({ url: '/pages/d/index' })
    log.length = 0
    router.pullDownRefresh()
    // Ignored because the page is still refreshing, so the hook runs once for the two gestures.
    router.pullDownRefresh()
    expect(log).toEqual(['d.pull'])
    expect(router.top()!.refreshing).toBe(true)
    router.stopPullDownRefresh()
    expect(router.top()!.refreshing).toBe(false)
  })
})

describe('urls', () => {
  // The rows fix the edge cases: a leading slash is added where it lacks, a key without a value
  // gives an empty string, a broken escape is kept as written, and the last of two equal keys
  // wins.
  it.each([
    ['/pages/a/b?x=1&y=2', '/pages/a/b', { x: '1', y: '2' }],
    ['pages/a/b', '/pages/a/b', {}],
    ['/pages/a/b?name=%E5%BC%A0%E4%B8%89&url=https%3A%2F%2Fh.example%2Fx%3Fa%3D1', '/pages/a/b', { name: '张三', url: 'https://h.example/x?a=1' }],
    ['/pages/a/b?flag&empty=&bad=%E0%A4%A', '/pages/a/b', { flag: '', empty: '', bad: '%E0%A4%A' }],
    ['/pages/a/b?t=a=b&t=c', '/pages/a/b', { t: 'c' }],
  ])('parses %s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('hands the decoded query to onLoad and keeps it on the page', async () => {
    await openHomeAnd()
    await router.navigateTo({ url: '/pages/a/index?name=%E6%9D%8E' })
    expect(log).toContain('a.load{"name":"李"}')
    expect(router.top()!.options).toEqual({ name: '李' })
  })
})

describe('page scrolling', () => {
  it('scrolls the top page, never above its start', async () => {
    await openHomeAnd('a')
    router.pageScrollTo({ scrollTop: 0, duration: 100 })
    // Without a duration the engine uses 300, and a negative position is raised to 0.
    router.pageScrollTo({ scrollTop: -20 })
    expect(router.scrolls).toEqual([
      { route: 'pages/a/index', scrollTop: 0, duration: 100 },
      { route: 'pages/a/index', scrollTop: 0, duration: 300 },
    ])
  })
})

describe('a failed navigation nobody handles', () => {
  const unknownPage = '/pages/nowhere/index'
  let errors: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })
  afterEach(() => errors.mockRestore())

  // The engine reports an unhandled failure from a zero-delay timer, so a test that expects
  // silence must wait past it before it checks.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

  it('is logged once, with what failed, and raises no unhandled rejection', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      // `void` attaches no handler, so the promise keeps `handled` false and the failure is
      // logged.
      void router.navigateTo({ url: unknownPage })
      // the log follows the failure by a timer of its own, which a busy machine can delay
      await vi.waitFor(() => expect(errors).toHaveBeenCalled())
      // Leaves time for a second log or an unhandled rejection to show up before the counts are
      // checked.
      await settle()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
    expect(unhandled).not.toHaveBeenCalled()
    expect(errors).toHaveBeenCalledTimes(1)
    expect(errors.mock.calls[0].join(' ')).toContain(`navigateTo ${unknownPage} failed: navigateTo:fail page "pages/nowhere/index" is not found`)
  })

  // Each way ends in a call to the promise's own `then` with a rejection handler, which sets
  // `handled` before the timer looks. `catch` passes through `then`, and so does `await`.
  it.each([
    ['catch', (p: Promise<void>) => p.catch(() => undefined)],
    ['then with a rejection handler', (p: Promise<void>) => p.then(undefined, () => undefined)],
    ['await in try', async (p: Promise<void>) => {
      try {
        await p
      } catch {
        /* the page shows its own message */
      }
    }],
  ])('is left to the caller that handles it by %s', async (_name, handle) => {
    await handle(router.navigateTo({ url: unknownPage }))
    await settle()
    expect(errors).not.toHaveBeenCalled()
  })

  it('logs nothing for a repeat dropped while its page opens', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      void router.navigateTo({ url: '/pages/a/index' })
      // The first call is still opening the page, so this one rejects with no caller's handler
      // attached. It is a deliberate refusal and must stay silent.
      void router.navigateTo({ url: '/pages/a/index' })
      await router.idle()
      await settle()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
    expect(unhandled).not.toHaveBeenCalled()
    expect(errors).not.toHaveBeenCalled()
  })

  it('logs nothing for a navigation that succeeds', async () => {
    void router.switchTab({ url: '/pages/home/index' })
    void router.navigateTo({ url: '/pages/a/index' })
    await router.idle()
    await settle()
    expect(errors).not.toHaveBeenCalled()
    // Shows that both navigations really ran, so the silence is not that of a router that did
    // nothing.
    expect(stack()).toEqual(['home', 'a'])
  })
})
