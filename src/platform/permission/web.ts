import type { PermissionApi, PermissionGrant, PermissionKind, PermissionState } from './types'

/** Android names a browser keeps a state for; the others (storage, …) a browser never asks about. */
export const BROWSER_KIND: Readonly<Record<string, PermissionKind>> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
  'android.permission.POST_NOTIFICATIONS': 'notifications',
}

interface MediaTrackLike {
  stop(): void
}

export interface WebPermissionDeps {
  queryState?: (kind: PermissionKind) => Promise<PermissionState | undefined>
  /** Asks the browser for the camera or the microphone; resolves the tracks it opened. */
  getUserMedia?: (constraints: { video?: boolean; audio?: boolean }) => Promise<{ getTracks(): MediaTrackLike[] }>
  notification?: { readonly permission: string; requestPermission(): Promise<string> }
}

function browserDeps(): Required<WebPermissionDeps> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  const Notice = typeof Notification === 'undefined' ? undefined : Notification
  return {
    async queryState(kind) {
      if (kind === 'notifications' && Notice) return Notice.permission === 'default' ? 'prompt' : (Notice.permission as PermissionState)
      if (!nav?.permissions) return undefined
      try {
        return (await nav.permissions.query({ name: kind as PermissionName })).state
      } catch {
        // Firefox knows no "camera" or "microphone" query.
        return undefined
      }
    },
    getUserMedia: (constraints) => {
      if (!nav?.mediaDevices?.getUserMedia) return Promise.reject(new Error('no media devices'))
      return nav.mediaDevices.getUserMedia(constraints)
    },
    notification: Notice ?? { permission: 'denied', requestPermission: () => Promise.resolve('denied') },
  }
}

/** The browser's permission states behind the phone's contract. */
export function createWebPermission(deps: WebPermissionDeps = {}): PermissionApi {
  const base = browserDeps()
  const queryState = deps.queryState ?? base.queryState
  const getUserMedia = deps.getUserMedia ?? base.getUserMedia
  const notification = deps.notification ?? base.notification

  async function ask(kind: PermissionKind): Promise<PermissionState> {
    const state = (await queryState(kind)) ?? 'prompt'
    if (state !== 'prompt') return state
    if (kind === 'notifications') {
      const answer = await notification.requestPermission()
      return answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied' : 'prompt'
    }
    try {
      const stream = await getUserMedia(kind === 'camera' ? { video: true } : { audio: true })
      // Only the permission was wanted: the device is let go at once.
      for (const track of stream.getTracks()) track.stop()
      return 'granted'
    } catch (err) {
      return (err as { name?: string } | undefined)?.name === 'NotAllowedError' ? 'denied' : 'prompt'
    }
  }

  return {
    async requestPermissions(names) {
      const grant: PermissionGrant = { granted: [], deniedPresent: [], deniedAlways: [] }
      for (const name of names) {
        const kind = BROWSER_KIND[name]
        const state = kind ? await ask(kind) : 'granted'
        // A browser does not ask again once refused: that is "never ask again".
        if (state === 'granted') grant.granted.push(name)
        else if (state === 'denied') grant.deniedAlways.push(name)
        else grant.deniedPresent.push(name)
      }
      return grant
    },
    async query(kind) {
      return (await queryState(kind)) ?? 'prompt'
    },
    async notificationsEnabled() {
      // Without the browser's permission the app's notices still show, inside the page (see push/banner):
      // nothing is off that the app should send the user to switch on. Blocked notices can be allowed
      // again only in the browser's own settings, which no page can open.
      return (await queryState('notifications')) === 'granted' ? true : null
    },
    async openNotificationSettings() {
      // The browser's own question takes the place of a settings screen.
      return (await notification.requestPermission()) === 'granted'
    },
  }
}
