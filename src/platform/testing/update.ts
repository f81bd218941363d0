import { APP_NAME, APP_VERSION, APP_VERSION_CODE } from '~/config/pages'
import type { InstalledPackage, UpdateApi } from '../update/types'

export interface FakeUpdate extends UpdateApi {
  /** What the installed package reports; tests may change it. */
  installed: InstalledPackage
  /** The store pages opened, by app id. */
  readonly storePages: number[]
}

export function createFakeUpdate(installed: Partial<InstalledPackage> = {}): FakeUpdate {
  const fake: FakeUpdate = {
    installed: { name: APP_NAME, version: APP_VERSION, versionCode: APP_VERSION_CODE, ...installed },
    getProperty: () => Promise.resolve({ ...fake.installed }),
    storePages: [],
    openStorePage(appleId) {
      fake.storePages.push(appleId)
      return Promise.resolve()
    },
  }
  return fake
}
