import type { Component } from 'vue'
import { setFacilitiesLoader, setPlatform, type Platform } from '.'
import type { PageLoadError } from './router/engine'
import type { PageEntry, RouteRecord } from './router/types'
import { createWebRouter } from './router/web'
import { createWebStorage } from './storage/web'
import { createEventChannel } from './events/channel'
import { createWebHttp } from './http/web'
import { createWebUi, loadUiKit, whenIdle } from './ui/web'
import { createWebSystem } from './system/web'
import { createWebPush } from './push/web'
import { createWebUpdate } from './update/web'
import { createWebApp } from './app/web'
import { createWebOneKey } from './onekey/web'
import { createWebPermission } from './permission/web'
import { createWebShortcut } from './shortcut/web'
import type { LaterFacilities } from './web-later'

export type StartFacilities = Omit<Platform, keyof LaterFacilities>

export interface WebPlatform {
  /** What start-up and the sign-in page use; the others are installed by `loadFacilities`. */
  platform: StartFacilities
  /** The page stack's view, hosted once by the application object. */
  PageHost: Component
  /** Opens the entry page and starts listening to the browser's back button. */
  start(entryUrl: string): Promise<void>
  /** Stops listening to the browser's history. */
  stop(): void
  /** Installs the other facilities (once; again after a failed load). */
  loadFacilities(): Promise<void>
  /** Settles once the first page has been drawn and the browser is idle: the time for work the first screen does not wait for. */
  afterFirstScreen(): Promise<void>
}

export interface WebPlatformOptions {
  /** The address to open in place of a route that may not open now (see the router's guard). */
  guard?(route: RouteRecord): string | undefined
  /**
   * Pages that use only the start facilities: they open without waiting for the others, which
   * are then fetched once the browser is idle. Every other page waits for them.
   */
  startPages?: ReadonlySet<string>
  /** A page other than the first did not arrive: the user is told, the stack stays as it was. */
  onPageLoadFailure?(entry: PageEntry, error: PageLoadError): void
  /** A page was refused because the stack holds its most pages; by default the user is told so by a toast. */
  onStackFull?(url: string): void
}

/** Said when a page cannot open because the stack holds its most pages. */
export const TEXT_STACK_FULL = '打开的页面过多，请返回几页后再试'

/** The phone's facilities as a browser provides them. */
export function createWebPlatform(routes: readonly RouteRecord[], loadPage: (path: string) => Promise<Component>, options: WebPlatformOptions = {}): WebPlatform {
  const system = createWebSystem()
  const ui = createWebUi()
  let later: Promise<void> | undefined
  const loadFacilities = (): Promise<void> =>
    (later ??= import('./web-later').then(
      ({ createLaterFacilities }) => setPlatform(createLaterFacilities((url) => web.router.navigateTo({ url }))),
      (err: unknown) => {
        later = undefined
        throw err
      },
    ))
  const startPages = options.startPages ?? new Set<string>()
  const web = createWebRouter({
    routes,
    loadPage: async (path) => (startPages.has(path) ? loadPage(path) : (await Promise.all([loadPage(path), loadFacilities()]))[0]),
    moveToBackground: () => system.moveToBackground(),
    guard: options.guard,
    onLoadFailure: options.onPageLoadFailure,
    onStackFull: options.onStackFull ?? (() => ui.showToast({ title: TEXT_STACK_FULL, icon: 'none' })),
  })
  setFacilitiesLoader(loadFacilities)
  // As on a phone, the page on top shows and hides with the app.
  const app = createWebApp()
  app.onShow(() => web.router.appShown())
  app.onHide(() => web.router.appHidden())
  // The pieces the first screen does not use are fetched once it has been drawn, so that a first
  // toast or a later page need not wait for them.
  let firstPageOpened = () => {}
  const firstScreenIdle = new Promise<void>((resolve) => (firstPageOpened = resolve)).then(() => new Promise<void>((idle) => whenIdle(idle)))
  void firstScreenIdle.then(() => Promise.all([loadUiKit(), loadFacilities()])).catch(() => undefined)
  return {
    platform: {
      router: web.router,
      storage: createWebStorage(),
      events: createEventChannel(),
      http: createWebHttp(),
      ui,
      system,
      push: createWebPush(),
      update: createWebUpdate(),
      app,
      onekey: createWebOneKey(),
      permission: createWebPermission(),
      shortcut: createWebShortcut(),
    },
    PageHost: web.PageHost,
    async start(entryUrl) {
      try {
        await web.start(entryUrl)
      } finally {
        firstPageOpened()
      }
    },
    stop: () => web.stop(),
    loadFacilities,
    afterFirstScreen: () => firstScreenIdle,
  }
}
