export type OsName = 'android' | 'ios'

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  platform: OsName
  osName: OsName
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  /**
   * The status bar's height as a CSS length, where the platform can give one without measuring (a
   * browser: the safe area's top inset); layout that need not know the number uses it.
   */
  statusBarLength?: string
  safeAreaInsets: SafeAreaInsets
  pixelRatio: number
  /** The maker of the phone in lower case ("huawei", "honor"); unset where it is not known. */
  brand?: string
  /** The origin the app itself is served from ("" where it has none, as on a phone). */
  appOrigin?: string
}

export interface SystemApi {
  getSystemInfoSync(): SystemInfo
  /** Moves the app out of the foreground without ending it. */
  moveToBackground(): void
  /**
   * Opens this app's page of the system settings: on Android the screen of the given settings
   * action (the app's details screen without one), on iOS the app's settings page. Answers false
   * where the device has no such screen.
   */
  openAppSettings(action?: string): Promise<boolean>
}
