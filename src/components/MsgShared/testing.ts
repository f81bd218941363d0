import { afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { publishEnvironment, resetEnvironment } from '~/config/env'
import { installFakePlatform, type FakePlatform } from '~/platform/testing'

/** For a file of bubble tests: each test gets a fresh environment and fake platform, and is unmounted after. */
export function useBubbleFixture(): { readonly fakes: FakePlatform } {
  let fakes: FakePlatform | undefined
  enableAutoUnmount(afterEach)
  beforeEach(() => {
    resetEnvironment()
    publishEnvironment(0)
    fakes = installFakePlatform()
  })
  return {
    get fakes() {
      if (!fakes) throw new Error('the fake platform is installed before each test')
      return fakes
    },
  }
}
