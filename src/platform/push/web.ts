import { APP_NAME } from '~/config/pages'
import { env } from '~/config/env'
import type { PushDelivery } from '~/types/push'
import type { LocalNotification, PushApi, PushEventName, PushHandler, PushMessage } from './types'
import { clearNoticeBanners, showNoticeBanner } from './banner'
import { browserStorage, pageLifeStorage } from '../storage/web'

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

/** Where pushes for this device wait; null where the app is served by no push service. */
export type PushService = ((clientid: string) => Promise<PushDelivery[]>) | null

export interface WebPushDeps {
  storage?: Pick<Storage, 'getItem' | 'setItem'>
  randomId?: () => string
  navigator?: BadgeNavigator
  Notification?: NotificationConstructor
  /** Fetches what waits for this device; the demo server's push service by default. */
  service?: PushService
  /** How often the service is asked, in ms. */
  pollMs?: number
  /** Shows a notice inside the page where the system may not show one; answers false where there is no page. */
  banner?: (notice: LocalNotification, onTap: () => void) => boolean
  /** Takes the banners of the page away. */
  clearBanners?: () => void
}

/** How often the device asks the push service for what waits for it. */
export const PUSH_POLL_MS = 2_000

/**
 * The demo server is the push service when it serves the app itself (an empty BASE_URL); a
 * deployment's platform pushes through the phone's own service, which a browser does not have.
 */
function demoPushService(): PushService {
  if (typeof fetch === 'undefined') return null
  return async (clientid) => {
    const res = await fetch(`/__demo/push/pull?clientId=${encodeURIComponent(clientid)}`, { cache: 'no-store' })
    const body = (await res.json()) as { code?: number; data?: unknown }
    return body.code === 200 && Array.isArray(body.data) ? (body.data as PushDelivery[]) : []
  }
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
  const store = deps.storage ?? browserStorage() ?? pageLifeStorage()
  const randomId = deps.randomId ?? defaultRandomId
  const nav: BadgeNavigator | undefined = deps.navigator ?? (typeof navigator === 'undefined' ? undefined : (navigator as BadgeNavigator))
  const Notice = deps.Notification ?? (typeof Notification === 'undefined' ? undefined : (Notification as unknown as NotificationConstructor))
  const handlers: Record<PushEventName, Set<PushHandler>> = { click: new Set(), receive: new Set() }
  const service = deps.service === undefined ? demoPushService() : deps.service
  const banner = deps.banner ?? showNoticeBanner
  const clearBanners = deps.clearBanners ?? clearNoticeBanners
  // System notices still shown, so that they can be taken away.
  const shownNotices = new Set<ShownNotification>()
  let badge = 0
  let polling: ReturnType<typeof setInterval> | undefined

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

  const client: WebPush = {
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
      const message: PushMessage = { title: notice.title, content: notice.content, payload: notice.payload }
      // Without the user's permission a browser has no notification area: the notice shows in the page.
      if (!Notice || Notice.permission !== 'granted') {
        banner(notice, () => emit('click', message))
        return
      }
      try {
        const shown = new Notice(notice.title || APP_NAME, { body: notice.content, data: notice.payload })
        shownNotices.add(shown)
        shown.onclick = () => {
          shownNotices.delete(shown)
          shown.close()
          emit('click', message)
        }
      } catch (err) {
        // Some browsers (Chrome on Android) allow notices only from a service worker: the page shows it instead.
        console.log('local notification not shown by the system', err)
        banner(notice, () => emit('click', message))
      }
    },
    clearMessages() {
      for (const shown of shownNotices) {
        try {
          shown.close()
        } catch {
          // already gone
        }
      }
      shownNotices.clear()
      clearBanners()
    },
    addEventListener(name, handler) {
      handlers[name].add(handler)
      if (name === 'receive') startPolling()
      return () => {
        handlers[name].delete(handler)
      }
    },
    get badge() {
      return badge
    },
  }

  // A push arrives as a receive while the app runs, like a phone's push while in the foreground.
  let asking = false
  async function pull(): Promise<void> {
    const { clientid } = client.getClientInfo()
    if (!service || !clientid || asking) return
    asking = true
    try {
      for (const delivery of await service(clientid)) {
        emit('receive', { type: 'receive', title: delivery.title, content: delivery.content, payload: delivery.payload })
      }
    } catch {
      // The service is away for a moment; the next round asks again.
    } finally {
      asking = false
    }
  }

  function startPolling(): void {
    if (polling !== undefined || !service) return
    // Only the demo server answers pushes to a browser; a deployment's platform has no such service.
    if (deps.service === undefined && env().BASE_URL !== '') return
    polling = setInterval(() => void pull(), deps.pollMs ?? PUSH_POLL_MS)
  }

  return client
}
