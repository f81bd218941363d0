import type { LocalNotification, PushApi, PushEventName, PushHandler, PushMessage } from '../push/types'

export interface FakePush extends PushApi {
  /** The id this device reports; tests may change it. */
  clientid: string
  /** The number on the app icon now; null until the app sets one. */
  readonly badge: number | null
  /** Every number put on the icon, in order. */
  readonly badges: number[]
  /** Every local notification created, in order. */
  readonly notifications: LocalNotification[]
  /** How many notifications have been created since the area was last cleared. */
  readonly shownCount: number
  /** The user taps a notification. */
  click(message: PushMessage): void
  /** A notification arrives while the app runs. */
  receive(message: PushMessage): void
}

export function createFakePush(clientid = 'fake-push-client'): FakePush {
  const handlers: Record<PushEventName, Set<PushHandler>> = { click: new Set(), receive: new Set() }
  const badges: number[] = []
  const notifications: LocalNotification[] = []
  let shownCount = 0
  const emit = (name: PushEventName, message: PushMessage) => {
    for (const handler of [...handlers[name]]) handler(message)
  }
  const fake: FakePush = {
    clientid,
    getClientInfo: () => ({ clientid: fake.clientid }),
    setBadgeNumber(count) {
      badges.push(count)
    },
    createMessage(notice) {
      notifications.push({ ...notice })
      shownCount += 1
    },
    clearMessages() {
      shownCount = 0
    },
    addEventListener(name, handler) {
      handlers[name].add(handler)
      return () => {
        handlers[name].delete(handler)
      }
    },
    get badge() {
      return badges.length ? badges[badges.length - 1] : null
    },
    badges,
    notifications,
    get shownCount() {
      return shownCount
    },
    click: (message) => emit('click', message),
    receive: (message) => emit('receive', message),
  }
  return fake
}
