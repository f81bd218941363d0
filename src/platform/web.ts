import type { Component } from 'vue'
import type { Platform } from '.'
import type { RouteRecord } from './router/types'
import { createWebRouter } from './router/web'
import { createWebStorage } from './storage/web'
import { createEventChannel } from './events/channel'
import { createWebHttp } from './http/web'
import { createWebUi, prefetchUiKit } from './ui/web'
import { createWebSystem } from './system/web'
import { createWebPush } from './push/web'
import { createWebUpdate } from './update/web'
import { createWebApp } from './app/web'
import { createWebMedia } from './media/web'
import { createWebShare } from './share/web'
import { createWebCanvas } from './canvas/web'
import { createWebDocument } from './document/web'
import { createWebOneKey } from './onekey/web'
import { createWebPermission } from './permission/web'
import { createWebShortcut } from './shortcut/web'
import { createWebAudio } from './audio/web'
import { createWebClipboard } from './clipboard/web'
import { createWebKeyboard } from './keyboard/web'
import { createWebScanner } from './scanner/web'
import { createWebRecorder } from './recorder/web'
import { createWebIm } from './im/web'
import { createWebRtc } from './rtc/web'

export interface WebPlatform {
  platform: Platform
  /** The page stack's view, hosted once by the application object. */
  PageHost: Component
  /** Opens the entry page and starts listening to the browser's back button. */
  start(entryUrl: string): Promise<void>
}

export interface WebPlatformOptions {
  /** The address to open in place of a route that may not open now (see the router's guard). */
  guard?(route: RouteRecord): string | undefined
}

/** The phone's facilities as a browser provides them. */
export function createWebPlatform(routes: readonly RouteRecord[], loadPage: (path: string) => Promise<Component>, options: WebPlatformOptions = {}): WebPlatform {
  const system = createWebSystem()
  const web = createWebRouter({ routes, loadPage, moveToBackground: () => system.moveToBackground(), guard: options.guard })
  return {
    platform: {
      router: web.router,
      storage: createWebStorage(),
      events: createEventChannel(),
      http: createWebHttp(),
      ui: createWebUi(),
      system,
      push: createWebPush(),
      update: createWebUpdate(),
      app: createWebApp(),
      media: createWebMedia(),
      share: createWebShare(),
      canvas: createWebCanvas(),
      document: createWebDocument({ openPage: (url) => web.router.navigateTo({ url }) }),
      onekey: createWebOneKey(),
      permission: createWebPermission(),
      shortcut: createWebShortcut(),
      audio: createWebAudio(),
      clipboard: createWebClipboard(),
      keyboard: createWebKeyboard(),
      scanner: createWebScanner(),
      recorder: createWebRecorder(),
      im: createWebIm(),
      rtc: createWebRtc(),
    },
    PageHost: web.PageHost,
    start(entryUrl) {
      prefetchUiKit()
      return web.start(entryUrl)
    },
  }
}
