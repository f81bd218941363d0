import { ROUTES } from '~/config/pages'
import { setPlatform, resetPlatform } from '..'
import { createEventChannel } from '../events/channel'
import { createFakeRouter, type FakeRouter } from './router'
import { createFakeStorage } from './storage'
import { createFakeHttp } from './http'
import { createFakeUi } from './ui'
import { createFakeSystem } from './system'
import { createFakePush, type FakePush } from './push'

export type FakePlatform = {
  router: FakeRouter
  storage: ReturnType<typeof createFakeStorage>
  events: ReturnType<typeof createEventChannel>
  http: ReturnType<typeof createFakeHttp>
  ui: ReturnType<typeof createFakeUi>
  system: ReturnType<typeof createFakeSystem>
  push: FakePush
}

/** Installs in-memory fakes of every facility and answers them for assertions. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  resetPlatform()
  const system = overrides.system ?? createFakeSystem()
  const fakes: FakePlatform = {
    router: overrides.router ?? createFakeRouter({ routes: ROUTES, moveToBackground: () => system.moveToBackground() }),
    storage: overrides.storage ?? createFakeStorage(),
    events: overrides.events ?? createEventChannel(),
    http: overrides.http ?? createFakeHttp(),
    ui: overrides.ui ?? createFakeUi(),
    system,
    push: overrides.push ?? createFakePush(),
  }
  setPlatform(fakes)
  return fakes
}

export { createFakeRouter, createFakeStorage, createFakeHttp, createFakeUi, createFakeSystem, createFakePush }
export { mountPage } from './page'
