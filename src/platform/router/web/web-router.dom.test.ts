/*
 * Drives the web router through a mounted host and checks what reaches the document, the address
 * hash and the page hooks. Before each test the module-level state is reset and a new router opens
 * the home page; pages then write to the shared log and counters that the assertions read. Browser
 * navigation is imitated by dispatching popstate and hashchange events by hand, and settle() waits
 * for the navigation they start. Tests that need a second router give it a fake window, so its
 * history changes stay apart from the shared one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, Teleport, watch, type App } from 'vue'
import { createWebRouter, type WebRouter } from '.'
import { PageLoadError } from '../engine'
import { onBackPress, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, usePageEntry } from '../lifecycle'
import type { RouteRecord } from '../types'

/**
 * The scroll tests depend on A's distance of 100, which replaces the default of 50. B alone
 * enables the pull-down, so the control is absent until B is opened.
 */
const routes: RouteRecord[] = [
  { path: '/pages/home/index', title: '首页', isTabBar: true, isQuit: true, style: {} },
  { path: '/pages/a/index', title: 'A', style: { onReachBottomDistance: 100 } },
  { path: '/pages/b/index', title: 'B', style: { enablePullDownRefresh: true } },
]

let log: string[]
/**
 * What the back handler of the pages answers. It is read at the moment of the press, so a test can
 * change it after the page is mounted.
 */
let backStops: boolean

/**
 * Builds a page that logs its hooks as "name.event" and renders its id and the number of times it
 * was shown. The hooks look up `log` when they run, so they write to the array of the current
 * test.
 */
function makePage(name: string) {
  return defineComponent({
    setup() {
      const entry = usePageEntry()
      const shown = ref(0)
      onLoad((q) => log.push(`${name}.load:${JSON.stringify(q)}`))
      onShow(() => {
        shown.value += 1
        log.push(`${name}.show`)
      })
      onHide(() => log.push(`${name}.hide`))
      onPullDownRefresh(() => log.push(`${name}.pull`))
      onReachBottom(() => log.push(`${name}.bottom`))
      onBackPress(() => backStops)
      return () => h('p', { class: 'content' }, `${name} ${entry.options.id ?? ''} shown ${shown.value}`)
    },
  })
}

// State shared by pages, as a store's would be.
const counter = ref(0)
/**
 * Plain variables rather than refs: the render function both reads and writes this count, and a
 * ref would make the page depend on its own rendering.
 */
let homeRenders = 0
let homeSeen: number[] = []
// A pop-up of the home page, drawn on the body as Vant's are.
const popupOpen = ref(false)

const Home = defineComponent({
  setup() {
    // Runs the plain page's setup inside Home's own, so its hooks are injected and registered for
    // Home; the result is a render function that Home embeds in its output.
    const inner = makePage('home').setup!({}, {} as never) as () => unknown
    // Runs even while rendering is held back, which is how a test tells paused rendering from
    // paused state.
    watch(counter, (value) => homeSeen.push(value))
    return () => {
      homeRenders += 1
      return h('div', [
        inner() as never,
        h('span', { class: 'counter' }, `count ${counter.value}`),
        h(Teleport, { to: 'body' }, [h('div', { class: 'popup', style: { display: popupOpen.value ? '' : 'none' } }, `popup ${counter.value}`)]),
      ])
    }
  },
})

const pages: Record<string, ReturnType<typeof defineComponent>> = {
  '/pages/home/index': Home,
  '/pages/a/index': makePage('a'),
  '/pages/b/index': makePage('b'),
}

let web: WebRouter
let app: App
let backgrounds: number
/** Paths whose next import fails, as a chunk that did not arrive. */
let unreachable: Set<string>
/**
 * Paths in the order they were asked for, repeats included, so a second fetch of the same page can
 * be counted.
 */
let imports: string[]
let loadFailures: Array<[string, unknown]>

/**
 * The event handlers hand back no promise for the navigation they start, so tests wait for the
 * router to be idle, then one tick more for Vue to write the DOM.
 */
async function settle() {
  await web.router.idle()
  await nextTick()
}

beforeEach(async () => {
  counter.value = 0
  popupOpen.value = false
  homeRenders = 0
  homeSeen = []
  log = []
  backStops = false
  backgrounds = 0
  unreachable = new Set()
  imports = []
  loadFailures = []
  document.body.innerHTML = '<div id="root"></div>'
  web = createWebRouter({
    routes,
    loadPage: async (path) => {
      imports.push(path)
      // delete answers true just when the path was in the set, so a listed path fails once and the
      // next import of it succeeds.
      if (unreachable.delete(path)) throw new TypeError(`Failed to fetch dynamically imported module: ${path}.js`)
      return pages[path]
    },
    moveToBackground: () => (backgrounds += 1),
    onLoadFailure: (entry, error) => loadFailures.push([entry.route, error]),
  })
  // The host has to be mounted before start: opening a page waits for its view to report that it
  // mounted, and without a rendering host that wait would not end.
  app = createApp(web.PageHost)
  app.mount('#root')
  await web.start('/pages/home/index')
  await settle()
})

afterEach(() => {
  // The listeners sit on the shared window; left in place, this router would also answer the
  // events of the next test.
  web.stop()
  app.unmount()
})

/**
 * Pages below the top stay in the document, so the class decides what counts as visible. Answers
 * routes without the leading "/", in document order.
 */
const visible = () =>
  [...document.querySelectorAll<HTMLElement>('.tv-page')].filter((el) => !el.classList.contains('tv-page--hidden')).map((el) => el.dataset.route)

describe('web page stack', () => {
  it('shows only the top page and keeps the pages below alive', async () => {
    await web.router.navigateTo({ url: '/pages/a/index?id=7' })
    await settle()
    expect(visible()).toEqual(['pages/a/index'])
    expect(document.querySelectorAll('.tv-page')).toHaveLength(2)
    expect(document.body.textContent).toContain('a 7 shown 1')
    await web.router.navigateBack()
    await settle()
    expect(visible()).toEqual(['pages/home/index'])
    expect(document.querySelectorAll('.tv-page')).toHaveLength(1)
    // Two spaces, because home was opened without an id. The 2 shows that the same instance came
    // back, with its state kept.
    expect(document.body.textContent).toContain('home  shown 2')
    // Home is hidden before A loads, and its second show comes without a second load. A is popped
    // rather than covered, so no "a.hide" is expected.
    expect(log).toEqual(['home.load:{}', 'home.show', 'home.hide', 'a.load:{"id":"7"}', 'a.show', 'home.show'])
  })

  it('mirrors the top page in the address hash', async () => {
    expect(location.hash).toBe('#/pages/home/index')
    await web.router.navigateTo({ url: '/pages/a/index?id=%E5%BC%A0' })
    await settle()
    // Compared after decoding, so the check holds however the hash stores the character.
    expect(decodeURIComponent(location.hash)).toBe('#/pages/a/index?id=张')
  })

  it('treats the browser back button as the back key', async () => {
    await web.router.navigateTo({ url: '/pages/a/index' })
    await settle()
    // A popstate with a non-null state counts as the back key: the router arms a new guard, puts
    // the hash back and then runs backPress. A null state would be taken as a typed address
    // instead.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { 'talvena-base': true } }))
    await settle()
    expect(visible()).toEqual(['pages/home/index'])
    expect(location.hash).toBe('#/pages/home/index')
  })

  it('lets the page stop the browser back button', async () => {
    await web.router.navigateTo({ url: '/pages/a/index' })
    await settle()
    backStops = true
    window.dispatchEvent(new PopStateEvent('popstate', { state: { 'talvena-base': true } }))
    await settle()
    expect(visible()).toEqual(['pages/a/index'])
  })

  it('fires reach-bottom once per arrival within the route distance', async () => {
    await web.router.navigateTo({ url: '/pages/a/index' })
    await settle()
    const el = document.querySelector<HTMLElement>('[data-route="pages/a/index"]')!
    // Sizes are set by hand, so the arithmetic does not depend on layout.
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
    const scrollTo = (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    // With 1000 high, 500 visible and a distance of 100, the zone starts at 400. 350 is outside,
    // 420 reports, 450 is still inside and stays silent, 100 leaves the zone, and 400 leaves
    // exactly 100 px and reports again: two in total.
    scrollTo(350)
    scrollTo(420)
    scrollTo(450)
    scrollTo(100)
    scrollTo(400)
    expect(log.filter((l) => l === 'a.bottom')).toHaveLength(2)
  })

  it('fires reach-bottom again for a jump straight to the new end once more content has come', async () => {
    await web.router.navigateTo({ url: '/pages/a/index' })
    await settle()
    const el = document.querySelector<HTMLElement>('[data-route="pages/a/index"]')!
    // Configurable, so the height can be defined again when content is added later in the test.
    const height = (value: number) => Object.defineProperty(el, 'scrollHeight', { value, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
    const scrollTo = (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    const bottoms = () => log.filter((l) => l === 'a.bottom').length
    height(1000)
    scrollTo(500)
    expect(bottoms()).toBe(1)
    // still at the end, nothing more came: no second report
    scrollTo(490)
    expect(bottoms()).toBe(1)
    // a page of rows came; a dragged scroll bar or a big wheel step lands on the new end at once
    height(3000)
    // 3000 - 500 - 2500 is 0, the very end again. No scroll event in between gave a position
    // outside the distance, so the grown height has to be what allows the second report.
    scrollTo(2500)
    expect(bottoms()).toBe(2)
  })

  it('offers pull-down refresh only on routes that enable it', async () => {
    expect(document.querySelector('.van-pull-refresh')).toBeNull()
    await web.router.navigateTo({ url: '/pages/b/index' })
    await settle()
    expect(document.querySelector('[data-route="pages/b/index"] .van-pull-refresh')).not.toBeNull()
    // Calls the router as the page view's pull-down handler does, without imitating a touch
    // gesture.
    web.router.pullDownRefresh()
    await settle()
    expect(log).toContain('b.pull')
    web.router.stopPullDownRefresh()
    expect(web.router.top()!.refreshing).toBe(false)
  })
})

// A window of its own: what the router does to the history is seen, and the shared one stays as it is.
function fakeWindow() {
  // Records the states given to pushState; replaceState leaves no trace here, so the list shows
  // the guards and not the base entry.
  const entries: unknown[] = []
  // The history has no length, so the router's check for entries left by frames compares with
  // undefined, is false, and adds no guard of its own.
  const win = {
    location: { hash: '' },
    history: {
      state: null as unknown,
      replaceState(state: unknown, _title: string, url?: string) {
        win.history.state = state
        if (url) win.location.hash = url
      },
      pushState(state: unknown, _title: string, url?: string) {
        entries.push(state)
        win.history.replaceState(state, '', url)
      },
    },
    // Listeners are dropped, so a router on this window hears no history events. There is no
    // removeEventListener either, so stop() cannot be called on such a router.
    addEventListener() {},
  }
  return { win: win as unknown as Window, entries }
}

describe('a page that cannot be opened', () => {
  it('whose module did not arrive is reported once, leaves the stack and the document as they were, and is fetched again next time', async () => {
    unreachable.add('/pages/a/index')
    await expect(web.router.navigateTo({ url: '/pages/a/index' })).rejects.toMatchObject({ errMsg: expect.stringContaining('could not be loaded') })
    await settle()
    expect(loadFailures).toEqual([['pages/a/index', expect.any(PageLoadError)]])
    expect(visible()).toEqual(['pages/home/index'])
    expect(document.querySelectorAll('.tv-page')).toHaveLength(1)
    expect(location.hash).toBe('#/pages/home/index')

    await web.router.navigateTo({ url: '/pages/a/index' })
    await settle()
    // One failed and one successful import: the failure must not be remembered as the page's
    // result.
    expect(imports.filter((path) => path === '/pages/a/index')).toHaveLength(2)
    expect(visible()).toEqual(['pages/a/index'])
    expect(loadFailures).toHaveLength(1)
  })

  it('that breaks while it mounts is refused, but not reported as a load failure', async () => {
    // The import succeeds and the error comes from setup, after the step that wraps errors as
    // PageLoadError. The navigation still rejects, but onLoadFailure has to stay silent.
    pages['/pages/a/index'] = defineComponent({
      setup() {
        throw new Error('broken page')
      },
      render: () => null,
    })
    try {
      await expect(web.router.navigateTo({ url: '/pages/a/index' })).rejects.toMatchObject({ errMsg: expect.stringContaining('broken page') })
    } finally {
      // The page table is shared by the whole file, so a working page is put back even when the
      // assertion fails.
      pages['/pages/a/index'] = makePage('a')
    }
    expect(loadFailures).toEqual([])
    expect(visible()).toEqual(['pages/home/index'])
  })

  it('as the first page is left to the start, which rejects', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="second"></div>')
    const failures: unknown[] = []
    const second = createWebRouter({
      routes,
      loadPage: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      moveToBackground: () => undefined,
      onLoadFailure: (_entry, error) => failures.push(error),
      window: fakeWindow().win,
    })
    const secondApp = createApp(second.PageHost)
    secondApp.mount('#second')
    try {
      await expect(second.start('/pages/a/index')).rejects.toMatchObject({ errMsg: expect.stringContaining('could not be loaded') })
      expect(failures).toEqual([])
      await expect(second.router.navigateTo({ url: '/pages/b/index' })).rejects.toBeDefined()
      // start marks the router as started even when the first page fails, so this later failure
      // goes to the callback while the first one did not.
      expect(failures).toHaveLength(1)
    } finally {
      secondApp.unmount()
    }
  })
})

describe('address bar', () => {
  it('opens a page whose address is typed in, and the back button returns', async () => {
    location.hash = '#/pages/a/index?id=5'
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    // A typed address is announced twice, by a popstate with null state and then a hashchange. The
    // first opens the page and remembers the hash; the second finds the same hash and must do
    // nothing, so one address opens one page.
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    await settle()
    expect(visible()).toEqual(['pages/a/index'])
    expect(web.router.top()!.options).toEqual({ id: '5' })
    expect(web.router.getCurrentPages()).toHaveLength(2)
    window.dispatchEvent(new PopStateEvent('popstate', { state: { 'talvena-guard': true } }))
    await settle()
    expect(visible()).toEqual(['pages/home/index'])
  })

  it('ignores an address outside the route table', async () => {
    // Has the form of a page address, so it passes the hash check and fails at the route lookup,
    // after which the shown page's hash is written back.
    location.hash = '#/pages/nowhere/index'
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(visible()).toEqual(['pages/home/index'])
    expect(location.hash).toBe('#/pages/home/index')
  })

  it.each([
    { typed: '#foo', kind: 'no app address' },
    { typed: '#pages/a/index', kind: 'a path without its leading slash' },
    { typed: '#/pages/home/index?from=link', kind: 'the tab page already shown, with a query' },
  ])('gives the address bar back to the shown page after $kind', async ({ typed }) => {
    // Switching to the tab closes A and leaves home alone on the stack, with the empty query it
    // was first opened with.
    await web.router.navigateTo({ url: '/pages/a/index?id=3' })
    await web.router.switchTab({ url: '/pages/home/index' })
    await settle()
    location.hash = typed
    // The first two addresses lack the leading "/pages/" and are given up at once. The third is a
    // known tab route whose query differs from home's, so it goes through switchTab, and the hash
    // is restored when that finishes.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(visible()).toEqual(['pages/home/index'])
    expect(web.router.getCurrentPages()).toHaveLength(1)
    expect(location.hash).toBe('#/pages/home/index')
  })
})

describe('page scrolling', () => {
  it('scrolls the element of the top page only', async () => {
    await web.router.navigateTo({ url: '/pages/a/index' })
    await settle()
    const calls: Array<[string | undefined, ScrollToOptions]> = []
    for (const el of document.querySelectorAll<HTMLElement>('.tv-page')) {
      // Replaced on both elements, hidden home included, so a scroll sent to the wrong page would
      // show up in the list.
      el.scrollTo = ((opts: ScrollToOptions) => calls.push([el.dataset.route, opts])) as typeof el.scrollTo
    }
    web.router.pageScrollTo({ scrollTop: 0, duration: 100 })
    // A duration above 0 is passed on as smooth scrolling; the 100 ms themselves do not reach the
    // element.
    expect(calls).toEqual([['pages/a/index', { top: 0, behavior: 'smooth' }]])
  })
})

describe('hidden pages', () => {
  const homeEl = () => document.querySelector<HTMLElement>('[data-route="pages/home/index"]')!

  it('stay laid out but hidden and out of reach', async () => {
    await web.router.navigateTo({ url: '/pages/a/index' })
    await settle()
    expect(homeEl().classList).toContain('tv-page--hidden')
    expect(homeEl().hasAttribute('inert')).toBe(true)
    // An element with display "none" has no layout and loses its scroll offset, so the page is
    // hidden by its class, and inert keeps focus and clicks away.
    expect(homeEl().style.display).toBe('')
    await web.router.navigateBack()
    await settle()
    expect(homeEl().classList).not.toContain('tv-page--hidden')
    expect(homeEl().hasAttribute('inert')).toBe(false)
  })

  it('do not re-render while hidden, keep running their watchers, and show what changed once back on top', async () => {
    await web.router.navigateTo({ url: '/pages/a/index' })
    await settle()
    // Taken after the navigation has settled, so a render caused by hiding the page is not
    // counted.
    const rendersWhenHidden = homeRenders
    for (let i = 1; i <= 5; i += 1) {
      counter.value = i
      // Without a tick after each change the watcher would be batched and see just the last value,
      // 5.
      await nextTick()
    }
    expect(homeRenders).toBe(rendersWhenHidden)
    expect(homeSeen).toEqual([1, 2, 3, 4, 5])
    expect(homeEl().querySelector('.counter')!.textContent).toBe('count 0')

    await web.router.navigateBack()
    await settle()
    expect(homeEl().querySelector('.counter')!.textContent).toBe('count 5')
    // Five missed changes may cost two renders at most, which leaves room for the one that catches
    // up and one for the state that onShow changes.
    expect(homeRenders).toBeLessThanOrEqual(rendersWhenHidden + 2)
    counter.value = 6
    await nextTick()
    expect(homeEl().querySelector('.counter')!.textContent).toBe('count 6')
  })

  it('go on rendering while a pop-up of theirs is open, so it can still close', async () => {
    popupOpen.value = true
    // The open pop-up is recognised by the style of its element, so that style must be in the DOM
    // before the page is covered.
    await nextTick()
    await web.router.navigateTo({ url: '/pages/a/index' })
    await settle()
    popupOpen.value = false
    // The open teleport exempts the whole page from the pause, so the counter in the page body has
    // to follow as well as the pop-up.
    counter.value = 3
    await nextTick()
    expect(document.querySelector<HTMLElement>('.popup')!.style.display).toBe('none')
    expect(homeEl().querySelector('.counter')!.textContent).toBe('count 3')
  })

  it('keep the scroll offset of the page below', async () => {
    homeEl().scrollTop = 420
    await web.router.navigateTo({ url: '/pages/a/index' })
    await settle()
    await web.router.navigateBack()
    await settle()
    expect(homeEl().scrollTop).toBe(420)
  })
})

describe('the back guard', () => {

  it.each([
    { first: 'opens', settle: (page: { resolve(c: unknown): void }) => page.resolve(pages['/pages/a/index']) },
    { first: 'fails to load', settle: (page: { reject(e: unknown): void }) => page.reject(new Error('offline')) },
  ])('is pushed once the first page $first, not while it loads', async ({ settle: settleFirst }) => {
    const { win, entries } = fakeWindow()
    let page!: { resolve(c: unknown): void; reject(e: unknown): void }
    // Keeps the first page loading until the test resolves or rejects it; the executor runs at
    // once, so `page` is set before it is used.
    const held = new Promise((resolve, reject) => (page = { resolve, reject }))
    document.body.insertAdjacentHTML('beforeend', '<div id="second"></div>')
    const second = createWebRouter({ routes, loadPage: () => held as never, moveToBackground: () => undefined, window: win })
    const secondApp = createApp(second.PageHost)
    secondApp.mount('#second')
    try {
      const started = second.start('/pages/a/index')
      // A timer runs after the pending promise callbacks, so a guard pushed too early would
      // already be in the list.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(entries).toEqual([])
      settleFirst(page)
      // In the failing case start rejects, which is expected here; the guard is pushed in both
      // cases.
      await started.catch(() => undefined)
      expect(entries).toEqual([{ 'talvena-guard': true }])
      // start writes this hash before loading and the guard repeats it, so it stands even when no
      // page opened.
      expect(win.location.hash).toBe('#/pages/a/index')
    } finally {
      secondApp.unmount()
    }
  })
})
