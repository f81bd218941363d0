import { APP_NAME, APP_VERSION, APP_VERSION_CODE } from '~/config/pages'
import type { InstalledPackage, UpdateApi } from './types'

/** A web build is its own package: its version is the one the build was made with. */
export function createWebUpdate(installed: InstalledPackage = { name: APP_NAME, version: APP_VERSION, versionCode: APP_VERSION_CODE }): UpdateApi {
  return {
    getProperty: () => Promise.resolve({ ...installed }),
    openStorePage(appleId) {
      // With noopener the browser hands back no window, so there is nothing to check.
      window.open(`https://apps.apple.com/app/id${encodeURIComponent(String(appleId))}`, '_blank', 'noopener')
      return Promise.resolve()
    },
  }
}
