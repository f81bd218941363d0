import { router, ui } from '~/platform'
import { whenGone } from './page-scope'

export type TimerHandle = ReturnType<typeof setTimeout>

export interface PageTimers {
  /** Runs `fn` once after `ms`, unless the page has gone by then. */
  after(ms: number, fn: () => void): TimerHandle
  /** Runs `fn` every `ms` until cleared or the page goes. */
  every(ms: number, fn: () => void): TimerHandle
  clear(handle: TimerHandle | undefined): void
  clearAll(): void
  /**
   * The pull-down handler: runs `work` and ends the refresh `stopAfter` ms after it settled,
   * whether it succeeded or failed. A failure is passed on.
   */
  refresh(work: () => unknown, stopAfter?: number): Promise<void>
  /**
   * A success toast, then back `delay` ms later. Settles once the back has been done or refused,
   * or when the page went first, so an action can stay busy until then.
   */
  successThenBack(title: string, options?: SuccessThenBackOptions): Promise<void>
}

export interface SuccessThenBackOptions {
  /** 500 by default. */
  delay?: number
  delta?: number
  /** "success" by default. */
  icon?: 'success' | 'none'
}

export const BACK_DELAY_MS = 500

/** Timers that die with their page (or with the component that made them). */
export function usePageTimers(): PageTimers {
  const timeouts = new Set<TimerHandle>()
  const intervals = new Set<TimerHandle>()
  const leaving = new Set<() => void>()
  let gone = false

  const clear = (handle: TimerHandle | undefined) => {
    if (handle === undefined) return
    if (timeouts.delete(handle)) clearTimeout(handle)
    if (intervals.delete(handle)) clearInterval(handle)
  }
  const clearAll = () => {
    for (const handle of timeouts) clearTimeout(handle)
    for (const handle of intervals) clearInterval(handle)
    timeouts.clear()
    intervals.clear()
  }
  whenGone(() => {
    gone = true
    clearAll()
    for (const settle of leaving) settle()
    leaving.clear()
  })

  const after = (ms: number, fn: () => void): TimerHandle => {
    const handle = setTimeout(() => {
      timeouts.delete(handle)
      fn()
    }, ms)
    if (gone) clearTimeout(handle)
    else timeouts.add(handle)
    return handle
  }

  const every = (ms: number, fn: () => void): TimerHandle => {
    const handle = setInterval(fn, ms)
    if (gone) clearInterval(handle)
    else intervals.add(handle)
    return handle
  }

  return {
    after,
    every,
    clear,
    clearAll,
    async refresh(work, stopAfter = 0) {
      try {
        await work()
      } finally {
        // The refresh must end even when the page went meanwhile: the router owns the gesture.
        if (stopAfter > 0 && !gone) after(stopAfter, () => router().stopPullDownRefresh())
        else router().stopPullDownRefresh()
      }
    },
    successThenBack(title, { delay = BACK_DELAY_MS, delta = 1, icon = 'success' } = {}) {
      ui().showToast({ title, icon })
      return new Promise<void>((resolve) => {
        if (gone) return resolve()
        const settle = () => {
          leaving.delete(settle)
          resolve()
        }
        leaving.add(settle)
        after(delay, () => {
          router()
            .navigateBack({ delta })
            .catch((failure: unknown) => console.log('navigateBack refused', failure))
            .finally(settle)
        })
      })
    },
  }
}
