import type { SystemApi, SystemInfo } from '../system/types'

export interface FakeSystem extends SystemApi {
  /** How often the app asked to move to the background. */
  readonly backgroundRequests: number
  /** The settings screens opened, by action ("" for the app's own page), in order. */
  readonly settingsOpened: string[]
}

const PHONE: SystemInfo = {
  platform: 'android',
  osName: 'android',
  screenWidth: 390,
  screenHeight: 844,
  windowWidth: 390,
  windowHeight: 844,
  statusBarHeight: 0,
  safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
  pixelRatio: 3,
}

/** A 390x844 android phone unless told otherwise; giving only `osName` or `platform` sets both. */
export function createFakeSystem(overrides: Partial<SystemInfo> = {}): FakeSystem {
  const os = overrides.osName ?? overrides.platform ?? PHONE.osName
  const info: SystemInfo = { ...PHONE, ...overrides, platform: overrides.platform ?? os, osName: overrides.osName ?? os }
  let backgroundRequests = 0
  const settingsOpened: string[] = []
  return {
    getSystemInfoSync: () => ({ ...info, safeAreaInsets: { ...info.safeAreaInsets } }),
    moveToBackground() {
      backgroundRequests += 1
    },
    get backgroundRequests() {
      return backgroundRequests
    },
    openAppSettings(action) {
      settingsOpened.push(action ?? '')
      return Promise.resolve(true)
    },
    settingsOpened,
  }
}
