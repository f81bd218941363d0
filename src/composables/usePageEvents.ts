import { events } from '~/platform'
import type { EventHandler } from '~/platform/events/types'
import type { EventName, EventPayloads } from '~/constants/events'
import { pageGone, whenGone } from './page-scope'

export interface PageEvents {
  /** Listens to an app-wide event until the page goes (or `off`). */
  on<N extends EventName>(name: N, handler: (...args: EventPayloads[N]) => void): void
  /** Removes this page's handlers of the name (every name when none is given); others stay. */
  off(name?: EventName): void
}

/** Posts an app-wide event with its typed payload. */
export function emitEvent<N extends EventName>(name: N, ...args: EventPayloads[N]): void {
  events().$emit(name, ...args)
}

/** A page's app-wide event handlers: installed in setup, exactly these removed on unload. */
export function usePageEvents(): PageEvents {
  const mine: Array<{ name: EventName; handler: EventHandler }> = []

  const off = (name?: EventName) => {
    for (let at = mine.length - 1; at >= 0; at -= 1) {
      const entry = mine[at]
      if (name !== undefined && entry.name !== name) continue
      events().$off(entry.name, entry.handler)
      mine.splice(at, 1)
    }
  }
  const gone = pageGone()
  whenGone(() => off())

  return {
    on(name, handler) {
      // an answer that comes after the page is gone installs nothing that would outlive it
      if (gone()) return
      const entry = { name, handler: handler as EventHandler }
      mine.push(entry)
      events().$on(name, entry.handler)
    },
    off,
  }
}
