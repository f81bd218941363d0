/** The permissions the app asks about by kind, where the device keeps a state for them. */
export type PermissionKind = 'camera' | 'microphone' | 'notifications'

export type PermissionState = 'granted' | 'denied' | 'prompt'

/** The system's answer to a runtime request, as three lists of permission names. */
export interface PermissionGrant {
  granted: string[]
  /** Denied this time; the system may ask again. */
  deniedPresent: string[]
  /** Denied for good: the user chose never to be asked again. */
  deniedAlways: string[]
}

/** The operating system's permissions. */
export interface PermissionApi {
  /** A runtime request for Android permission names ("android.permission.CAMERA"); the system asks when it needs to. */
  requestPermissions(names: string[]): Promise<PermissionGrant>
  query(kind: PermissionKind): Promise<PermissionState>
  /**
   * Whether the app may post notifications; null where the app can neither tell nor change it
   * (nothing to ask the user then).
   */
  notificationsEnabled(): Promise<boolean | null>
  /**
   * Opens the app's notification settings: on Android the screen the API level offers (26 and up
   * with the package extra, 21 to 25 with package and uid, below that the app's details screen).
   * Answers whether a screen opened.
   */
  openNotificationSettings(): Promise<boolean>
}
