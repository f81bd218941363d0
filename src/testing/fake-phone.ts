import { afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { resetPlatform } from '~/platform'
import { installFakePlatform, type FakePlatform } from '~/platform/testing'

export interface FakePhone {
  readonly fakes: FakePlatform
  /** The test's store, active, for `global.plugins` of a mount. */
  readonly pinia: Pinia
}

/** Per test: fake timers, the fake phone and a fresh store; the real timers and platform back after it. */
export function useFakePhone(): FakePhone {
  let fakes: FakePlatform | undefined
  let pinia: Pinia | undefined

  beforeEach(() => {
    vi.useFakeTimers()
    fakes = installFakePlatform()
    pinia = createPinia()
    setActivePinia(pinia)
  })

  afterEach(() => {
    vi.useRealTimers()
    resetPlatform()
  })

  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the fake phone exists only inside a test of a file that calls useFakePhone()')
    return value
  }
  return {
    get fakes() {
      return need(fakes)
    },
    get pinia() {
      return need(pinia)
    },
  }
}
