import { APP_NAME } from '~/config/pages'
import type { LocalNotification, PushApi, PushEventName, PushHandler, PushMessage } from './types'

/** Where a browser keeps the client id it made up for itself. */
export const CLIENT_ID_KEY = '__TALVENA_PUSH_CLIENT_ID'

/** The Badging API, where the browser has it (installed web apps). */
export interface BadgeNavigator {
  setAppBadge?(count?: number): Promise<void>
  clearAppBadge?(): Promise<void>
}

interface ShownNotification {
  onclick: ((event: Event) => void) | null
  close(): void
}

/** The browser's Notification constructor, as far as local notices use it. */
export interface NotificationConstructor {
  readonly permission: string
  new (title: string, options?: { body?: string; data?: unknown }): ShownNotification
}

export interface WebPushDeps {
  storage?: Pick<Storage, 'getItem' | 'setItem'>
  randomId?: () => string
  navigator?: BadgeNavigator
  Notification?: NotificationConstructor
}

export interface WebPush extends PushApi {
  /** The number last asked for, also where the browser cannot show it. */
  readonly badge: number
}

function defaultRandomId(): string {
  return globalThis.crypto.randomUUID().replace(/-/g, '')
}

/**
 * A browser has no push registration; it keeps one made-up id for its whole life, so that the
 * server's binding and unbinding see the same device as a phone's would.
 */
export function createWebPush(deps: WebPushDeps = {}): WebPush {
  const store = deps.storage ?? globalThis.localStorage
  const randomId = deps.randomId ?? defaultRandomId
  const nav: BadgeNavigator | undefined = deps.navigator ?? (typeof navigator === 'undefined' ? undefined : (navigator as BadgeNavigator))
  const Notice = deps.Notification ?? (typeof Notification === 'undefined' ? undefined : (Notification as unknown as NotificationConstructor))
  const handlers: Record<PushEventName, Set<PushHandler>> = { click: new Set(), receive: new Set() }
  let badge = 0

  const emit = (name: PushEventName, message: PushMessage) => {
    for (const handler of [...handlers[name]]) {
      try {
        handler(message)
      } catch (err) {
        console.error(`push ${name} handler failed`, err)
      }
    }
  }

  // The browser may refuse (not installed, no permission): the badge is a nicety, never an error.
  const ignore = (call: (() => Promise<void>) | undefined) => {
    try {
      void call?.().catch(() => undefined)
    } catch {
      // a browser without the Badging API
    }
  }

  return {
    getClientInfo() {
      let clientid: string | null = null
      try {
        clientid = store.getItem(CLIENT_ID_KEY)
        if (!clientid) {
          clientid = randomId()
          store.setItem(CLIENT_ID_KEY, clientid)
        }
      } catch {
        // Storage refused (private mode): a device without an id.
        clientid = clientid ?? ''
      }
      return { clientid }
    },
    setBadgeNumber(count) {
      badge = Math.max(0, Math.floor(Number(count) || 0))
      if (!nav) return
      if (badge === 0 && nav.clearAppBadge) ignore(() => nav.clearAppBadge!())
      else if (nav.setAppBadge) ignore(() => nav.setAppBadge!(badge))
    },
    createMessage(notice: LocalNotification) {
      // Without the user's permission a browser has no notification area to put it in.
      if (!Notice || Notice.permission !== 'granted') return
      const message: PushMessage = { title: notice.title, content: notice.content, payload: notice.payload }
      try {
        const shown = new Notice(notice.title || APP_NAME, { body: notice.content, data: notice.payload })
        shown.onclick = () => {
          shown.close()
          emit('click', message)
        }
      } catch (err) {
        // Some browsers allow notices only from a service worker.
        console.log('local notification not shown', err)
      }
    },
    addEventListener(name, handler) {
      handlers[name].add(handler)
      return () => {
        handlers[name].delete(handler)
      }
    },
    get badge() {
      return badge
    },
  }
}
