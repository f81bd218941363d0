import { watch, type WatchSource } from 'vue'
import { whenGone } from './page-scope'

export type Latest<T> = { current: true; value: T } | { current: false }

export interface LatestAnswer {
  /**
   * Runs `work` as the latest request. Resolves `{current: true, value}` when no newer request
   * started (and nothing invalidated it) before it answered, else `{current: false}`; a stale
   * rejection is dropped too, a current one passed on.
   */
  run<T>(work: () => Promise<T>): Promise<Latest<T>>
  /** Makes every request in flight stale. */
  invalidate(): void
}

/**
 * Drops answers to requests older than the latest. Each of `resetOn` (the tab, the hospital, the
 * query…) makes the requests in flight stale when it changes; so does leaving the page.
 */
export function useLatestAnswer(resetOn: WatchSource[] = []): LatestAnswer {
  let latest = 0
  const invalidate = () => {
    latest += 1
  }
  if (resetOn.length) watch(resetOn, invalidate, { flush: 'sync' })
  whenGone(invalidate)

  return {
    async run<T>(work: () => Promise<T>): Promise<Latest<T>> {
      latest += 1
      const ticket = latest
      try {
        const value = await work()
        return ticket === latest ? { current: true, value } : { current: false }
      } catch (reason) {
        if (ticket !== latest) return { current: false }
        throw reason
      }
    },
    invalidate,
  }
}
