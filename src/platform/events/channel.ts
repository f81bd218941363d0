import type { EventHandler, EventsApi } from './types'

interface Listener {
  handler: EventHandler
  once: boolean
}

/** The app-wide event channel; tests create their own. */
export function createEventChannel(): EventsApi {
  const listeners = new Map<string, Listener[]>()

  const add = (name: string, handler: EventHandler, once: boolean) => {
    // Copy on write: an emit in progress keeps running over the list it started with.
    listeners.set(name, [...(listeners.get(name) ?? []), { handler, once }])
  }

  const drop = (name: string, keep: (l: Listener) => boolean) => {
    const list = listeners.get(name)
    if (!list) return
    const rest = list.filter(keep)
    if (rest.length) listeners.set(name, rest)
    else listeners.delete(name)
  }

  return {
    $emit(name, ...args) {
      const list = listeners.get(name)
      if (!list) return
      // Once-handlers leave before any handler runs, so a nested emit cannot call them again.
      if (list.some((l) => l.once)) drop(name, (l) => !l.once)
      for (const { handler } of list) {
        try {
          handler(...args)
        } catch (err) {
          console.error(`[events] a handler of "${name}" failed`, err)
        }
      }
    },
    $on(name, handler) {
      add(name, handler, false)
    },
    $once(name, handler) {
      add(name, handler, true)
    },
    $off(name, handler) {
      if (handler) drop(name, (l) => l.handler !== handler)
      else listeners.delete(name)
    },
  }
}
