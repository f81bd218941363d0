import type { Component } from 'vue'
import type { Platform } from '.'
import type { RouteRecord } from './router/types'
import { createWebRouter } from './router/web'
import { createWebStorage } from './storage/web'
import { createEventChannel } from './events/channel'
import { createWebHttp } from './http/web'
import { createWebUi } from './ui/web'
import { createWebSystem } from './system/web'
import { createWebPush } from './push/web'

export interface WebPlatform {
  platform: Platform
  /** The page stack's view, hosted once by the application object. */
  PageHost: Component
  /** Opens the entry page and starts listening to the browser's back button. */
  start(entryUrl: string): Promise<void>
}

/** The phone's facilities as a browser provides them. */
export function createWebPlatform(routes: readonly RouteRecord[], loadPage: (path: string) => Promise<Component>): WebPlatform {
  const system = createWebSystem()
  const web = createWebRouter({ routes, loadPage, moveToBackground: () => system.moveToBackground() })
  return {
    platform: {
      router: web.router,
      storage: createWebStorage(),
      events: createEventChannel(),
      http: createWebHttp(),
      ui: createWebUi(),
      system,
      push: createWebPush(),
    },
    PageHost: web.PageHost,
    start: web.start,
  }
}
