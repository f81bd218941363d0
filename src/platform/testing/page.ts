/*
 * Mounts one page component without a router, giving it a hand-built stack entry and a set of hook
 * lists through PAGE_CONTEXT. Hooks that land in those lists are what the returned methods later
 * fire. Each of these methods waits one tick, so the test sees the render that follows.
 */
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { emptyHooks, type StackEntry } from '../router/engine'
import { PAGE_CONTEXT } from '../router/lifecycle'
import type { BackPressEvent, PageHooks, PageQuery, RouteRecord } from '../router/types'
import { buildUrl } from '../router/url'

export interface MountedPage {
  wrapper: VueWrapper
  entry: StackEntry
  show(): Promise<void>
  hide(): Promise<void>
  unload(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  /** Answers true when the page stopped the back key. */
  backPress(event?: BackPressEvent): Promise<boolean>
}

export interface MountPageOptions {
  route?: Partial<RouteRecord> & { path: string }
  query?: PageQuery
  /** Run onLoad, onShow and onReady right away (the default). */
  open?: boolean
  mount?: ComponentMountingOptions<any>
}

/** Mounts a page component as the router would, and lets a test drive its lifecycle. */
export async function mountPage(component: Component, options: MountPageOptions = { route: { path: '/pages/test/index' } }): Promise<MountedPage> {
  // Title and style are only defaults; whatever the caller's route gives replaces them.
  const route: RouteRecord = { title: '', style: {}, ...(options.route ?? { path: '/pages/test/index' }) }
  const query = options.query ?? {}
  const hooks: PageHooks = emptyHooks()
  const entry: StackEntry = {
    id: 1,
    route: route.path.slice(1),
    path: route.path,
    options: { ...query },
    url: buildUrl(route.path, query),
    meta: route,
    hooks,
    refreshing: false,
  }
  const mountOptions = options.mount ?? {}
  // The caller's own global options and provides are kept, but PAGE_CONTEXT is spread in last, so
  // it wins over one given by the caller.
  const wrapper = mount(component, {
    ...mountOptions,
    global: { ...mountOptions.global, provide: { ...mountOptions.global?.provide, [PAGE_CONTEXT as symbol]: { entry, hooks } } },
  })

  const fire = async <K extends keyof PageHooks>(kind: K, ...args: Parameters<PageHooks[K][number]>): Promise<unknown[]> => {
    // Hooks are called in list order from a copy. A promise they return is not awaited, so longer
    // asynchronous work needs its own wait in the test.
    const answers = [...hooks[kind]].map((hook) => (hook as (...a: unknown[]) => unknown)(...args))
    await nextTick()
    return answers
  }

  // With open set to false none of the three fires, and of the returned methods only show() can
  // fire one of them later.
  if (options.open !== false) {
    await fire('onLoad', { ...query })
    await fire('onShow')
    await fire('onReady')
  }

  return {
    wrapper,
    entry,
    show: async () => void (await fire('onShow')),
    hide: async () => void (await fire('onHide')),
    unload: async () => {
      // Fires before the unmount, so the hooks run while the component is still mounted.
      await fire('onUnload')
      wrapper.unmount()
    },
    pullDown: async () => void (await fire('onPullDownRefresh')),
    reachBottom: async () => void (await fire('onReachBottom')),
    // Only a literal true counts; an async hook answers a promise and so never stops the key.
    backPress: async (event = { from: 'backbutton' }) => (await fire('onBackPress', event)).some((a) => a === true),
  }
}
