import { ref } from 'vue'
import { showRefusal } from '~/util/request'
import { isReportedFailure } from './reported'

/** A guarded action: call it like the work it wraps; `busy` is true while it runs. */
export interface Action<A extends unknown[], R> {
  (...args: A): Promise<R | undefined>
  /** Reactive: read it in a template or a computed. */
  readonly busy: boolean
}

/**
 * One busy flag per action and a double-tap guard: a call while the work runs is ignored and
 * resolves undefined. A rejection the request wrapper has already reported resolves undefined
 * (its toast is not repeated); a refusal (502), whose message the wrapper leaves to the caller, shows
 * it here; any other failure is rethrown.
 */
export function useAction<A extends unknown[], R>(work: (...args: A) => Promise<R> | R): Action<A, R> {
  const busy = ref(false)
  const run = async (...args: A): Promise<R | undefined> => {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await work(...args)
    } catch (reason) {
      if (isReportedFailure(reason)) {
        showRefusal(reason)
        return undefined
      }
      throw reason
    } finally {
      busy.value = false
    }
  }
  Object.defineProperty(run, 'busy', { get: () => busy.value, enumerable: true })
  return run as Action<A, R>
}
