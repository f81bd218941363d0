import type { PermissionApi, PermissionGrant, PermissionKind, PermissionState } from '../permission/types'

export interface FakePermission extends PermissionApi {
  /** How the system answers a request, by permission name; names not listed are granted. */
  answers: Record<string, 'granted' | 'deniedPresent' | 'deniedAlways'>
  /** Set: requestPermissions rejects with it. */
  requestFailure: unknown
  states: Record<PermissionKind, PermissionState>
  /** What notificationsEnabled answers. */
  notifications: boolean | null
  /** The names of each request, in order. */
  readonly requests: string[][]
  /** How often the notification settings were opened. */
  readonly settingsOpened: number
}

export function createFakePermission(): FakePermission {
  const requests: string[][] = []
  let settingsOpened = 0
  const fake: FakePermission = {
    answers: {},
    requestFailure: undefined,
    states: { camera: 'granted', microphone: 'granted', notifications: 'granted' },
    notifications: true,
    requestPermissions(names) {
      requests.push([...names])
      if (fake.requestFailure !== undefined) return Promise.reject(fake.requestFailure)
      const grant: PermissionGrant = { granted: [], deniedPresent: [], deniedAlways: [] }
      for (const name of names) grant[fake.answers[name] ?? 'granted'].push(name)
      return Promise.resolve(grant)
    },
    query: (kind) => Promise.resolve(fake.states[kind]),
    notificationsEnabled: () => Promise.resolve(fake.notifications),
    openNotificationSettings() {
      settingsOpened += 1
      return Promise.resolve(true)
    },
    requests,
    get settingsOpened() {
      return settingsOpened
    },
  }
  return fake
}
