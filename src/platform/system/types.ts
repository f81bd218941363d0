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
  safeAreaInsets: SafeAreaInsets
  pixelRatio: number
}

export interface SystemApi {
  getSystemInfoSync(): SystemInfo
  /** Moves the app out of the foreground without ending it. */
  moveToBackground(): void
}
