import type { OneKeyApi } from './types'

const NO_CARRIER = { errMsg: 'one-key sign-in is not offered by this device' }

/** A browser has no carrier behind it: it offers no provider, as a phone without one. */
export function createWebOneKey(): OneKeyApi {
  return {
    getProviders: () => Promise.resolve([]),
    preLogin: () => Promise.reject(NO_CARRIER),
    login: () => Promise.reject(NO_CARRIER),
    closeAuthView: () => undefined,
    getPhoneNumber: () => Promise.reject(NO_CARRIER),
  }
}
