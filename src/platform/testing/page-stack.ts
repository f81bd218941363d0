import { createApp, nextTick, type App, type Component } from 'vue'
import type { Pinia } from 'pinia'
import { ROUTES } from '~/config/pages'
import { setPlatform } from '..'
import type { RouterEngine } from '../router/engine'
import type { RouteRecord } from '../router/types'
import { createWebRouter } from '../router/web'
import { installFakePlatform, type FakePlatform } from '.'

export interface PageStackOptions {
  /** The first page's address. */
  entry: string
  /** Page components by route path; the app's own pages when absent. */
  pages?: Record<string, Component> | ((path: string) => Promise<Component>)
  /** The route table; the app's by default. */
  routes?: readonly RouteRecord[]
  /** A store the pages read (real Pinia, as the app makes it). */
  store?: Pinia
  /** Fakes of the other facilities, as installFakePlatform takes them. */
  fakes?: Partial<FakePlatform>
}

export interface PageStack {
  /** The real page stack, installed as the platform's router. */
  router: RouterEngine
  fakes: FakePlatform
  /** The route of the page shown ("pages/a/b"). */
  shownRoute(): string | undefined
  /** The element of the shown page. */
  shown(): HTMLElement
  /** The element of a live page, shown or hidden below the top. */
  page(route: string): HTMLElement | null
  /** Every live page's route, bottom first, as rendered. */
  routes(): string[]
  /** Opens a page on top and waits until it is shown. */
  open(url: string): Promise<void>
  /** The system back key, and waits. */
  back(): Promise<void>
  /** Waits for every navigation asked so far and the render after it. */
  settle(): Promise<void>
  unmount(): void
}

/**
 * Several pages of one stack in a DOM test: the web router's own view over the given pages, with
 * the fake platform for every other facility. Pages below the top stay mounted (and hidden), as
 * in the app.
 */
export async function mountPageStack(options: PageStackOptions): Promise<PageStack> {
  const fakes = installFakePlatform(options.fakes)
  const pages = options.pages ?? (await import('~/config/page-loaders')).loadPage
  const loadPage = typeof pages === 'function' ? pages : async (path: string) => {
    const page = pages[path]
    if (!page) throw new Error(`no page component given for ${path}`)
    return page
  }
  const web = createWebRouter({ routes: options.routes ?? ROUTES, loadPage, moveToBackground: () => fakes.system.moveToBackground() })
  setPlatform({ router: web.router })

  const host = document.createElement('div')
  document.body.appendChild(host)
  const app: App = createApp(web.PageHost)
  if (options.store) app.use(options.store)
  app.mount(host)

  const settle = async () => {
    await web.router.idle()
    await nextTick()
    await nextTick()
  }
  await web.start(options.entry)
  await settle()

  const elements = () => [...host.querySelectorAll<HTMLElement>('.tv-page')]
  const stack: PageStack = {
    router: web.router,
    fakes,
    shownRoute: () => web.router.top()?.route,
    shown() {
      const el = elements().find((e) => !e.classList.contains('tv-page--hidden'))
      if (!el) throw new Error('no page is shown')
      return el
    },
    page: (route) => elements().find((e) => e.dataset.route === route) ?? null,
    routes: () => elements().map((e) => e.dataset.route ?? ''),
    async open(url) {
      await web.router.navigateTo({ url })
      await settle()
    },
    async back() {
      web.router.backPress()
      await settle()
    },
    settle,
    unmount() {
      app.unmount()
      host.remove()
    },
  }
  return stack
}
