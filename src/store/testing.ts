import { createPinia, setActivePinia } from 'pinia'
import { publishEnvironment, resetEnvironment } from '~/config/env'
import { createFakeHttp, createFakeStorage, installFakePlatform, type FakePlatform } from '~/platform/testing'
import type { FetchFn } from '~/platform/http/web'
import { resetApp } from '~/util/app'
import { lazyLoads } from '~/util/lazy'
import { createDemoServer, type DemoServer } from '../../server/app'
import { defaultSeed, type DemoSeed } from '../../server/seed'

export interface DataCoreOptions {
  seed?: DemoSeed
  /** Stored keys to start with, e.g. a token. */
  stored?: Record<string, unknown>
  /** Answers the requests instead of the demo server. */
  fetch?: FetchFn
  /** Answers the requests it returns a response for (or a held one); the demo server answers the rest. */
  override?: (input: string, init: RequestInit) => Response | Promise<Response> | undefined
  /** Fakes to use in place of the default ones (storage and http are built from the options above). */
  platform?: Partial<Omit<FakePlatform, 'http' | 'storage'>>
}

export interface DataCore {
  fakes: FakePlatform
  server: DemoServer
}

/** The fake phone, a fresh store and the demo server in-process, with the development environment. */
export function setupDataCore(options: DataCoreOptions = {}): DataCore {
  resetEnvironment()
  publishEnvironment(0)
  resetApp()
  const server = createDemoServer(options.seed ?? defaultSeed)
  const serverAnswer = (input: string, init: RequestInit) => {
    const pending = Promise.resolve(server.app.request(input, init))
    inFlight.add(pending)
    void pending.finally(() => inFlight.delete(pending)).catch(() => {})
    return pending
  }
  const fetch: FetchFn =
    options.fetch ?? (async (input, init) => options.override?.(String(input), init) ?? serverAnswer(String(input), init))
  const fakes = installFakePlatform({ ...options.platform, http: createFakeHttp({ fetch }), storage: createFakeStorage(options.stored) })
  setActivePinia(createPinia())
  return { fakes, server }
}

// Taken before any test fakes the timers, so that flushing never depends on them.
const immediate = globalThis.setImmediate

// Answers of the in-process server still on their way (a password hash runs off the main thread);
// a test's own held answers are not among them.
const inFlight = new Set<Promise<unknown>>()

/** Lets work that was started and not awaited (a sign-out chain, an in-process answer) finish. */
export async function flush(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await new Promise<void>((resolve) => immediate(() => resolve()))
    if (inFlight.size > 0) await Promise.allSettled([...inFlight])
    const loads = lazyLoads()
    if (loads.length > 0) await Promise.allSettled(loads)
  }
}
