import type { PushApi } from './types'

/** Where a browser keeps the client id it made up for itself. */
export const CLIENT_ID_KEY = '__TALVENA_PUSH_CLIENT_ID'

export interface WebPushDeps {
  storage?: Pick<Storage, 'getItem' | 'setItem'>
  randomId?: () => string
}

function defaultRandomId(): string {
  return globalThis.crypto.randomUUID().replace(/-/g, '')
}

/**
 * A browser has no push registration; it keeps one made-up id for its whole life, so that the
 * server's binding and unbinding see the same device as a phone's would.
 */
export function createWebPush(deps: WebPushDeps = {}): PushApi {
  const store = deps.storage ?? globalThis.localStorage
  const randomId = deps.randomId ?? defaultRandomId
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
  }
}
