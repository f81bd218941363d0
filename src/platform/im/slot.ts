import type { ImEvent, ImListener } from './types'

export interface ListenerSlot {
  /** The one real listener: installed once on the transport, it hands every event on. */
  readonly dispatch: ImListener
  take(listener: ImListener): void
  release(): void
  /** Forgets the holder and every waiting event (sign-out). */
  clear(): void
  readonly held: boolean
  readonly waiting: number
}

/**
 * The single listener slot of the messaging client. Pages take it and hand it back; events that
 * arrive while it is empty wait, in order, for the next holder.
 */
export function createListenerSlot(): ListenerSlot {
  let holder: ImListener | null = null
  const waiting: ImEvent[] = []

  const deliver = (event: ImEvent) => {
    const current = holder
    if (!current) {
      waiting.push(event)
      return
    }
    try {
      current(event)
    } catch (err) {
      // a failing holder must not stop the events behind this one
      console.error('im listener:', err instanceof Error ? err.message : 'failed')
    }
  }

  return {
    dispatch: deliver,
    take(listener) {
      holder = listener
      // a holder may give the slot away while it handles one of these: the rest wait again
      while (waiting.length && holder === listener) deliver(waiting.shift() as ImEvent)
    },
    release() {
      holder = null
    },
    clear() {
      holder = null
      waiting.length = 0
    },
    get held() {
      return holder !== null
    },
    get waiting() {
      return waiting.length
    },
  }
}
