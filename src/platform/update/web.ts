import { APP_NAME, APP_VERSION, APP_VERSION_CODE } from '~/config/pages'
import type { InstalledPackage, UpdateApi } from './types'

/** A web build is its own package: its version is the one the build was made with. */
export function createWebUpdate(installed: InstalledPackage = { name: APP_NAME, version: APP_VERSION, versionCode: APP_VERSION_CODE }): UpdateApi {
  return {
    getProperty: () => Promise.resolve({ ...installed }),
  }
}
