import { afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { flush, setupDataCore, type DataCore, type DataCoreOptions } from '~/store/testing'
import { SIGNED_IN } from './upload-testing'

type Override = DataCoreOptions['override']

export interface UploadTestCore extends DataCore {
  /** Sets the running test up again, its requests answered by `override` before the demo server. */
  restart(override: Override): void
}

/**
 * For each test of the file: fake timers and a fresh data core with the demo doctor signed in;
 * mounted components unmount after the test. The returned core is the running test's.
 */
export function useUploadTestCore(override?: Override): UploadTestCore {
  let current: DataCore | undefined
  const start = (answer: Override) => {
    current = setupDataCore({ stored: SIGNED_IN, override: answer })
  }
  const now = () => {
    if (!current) throw new Error('the upload test core exists only while a test runs')
    return current
  }

  enableAutoUnmount(afterEach)
  beforeEach(() => {
    vi.useFakeTimers()
    start(override)
  })
  afterEach(() => vi.useRealTimers())

  return {
    get fakes() {
      return now().fakes
    },
    get server() {
      return now().server
    },
    restart: start,
  }
}

/** Lets the uploads and the 50 ms re-checks after each file run. */
export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await flush()
    await vi.advanceTimersByTimeAsync(50)
  }
}
