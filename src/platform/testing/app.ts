/*
 * Stands in for the app's lifecycle in tests: calling show or hide runs the listeners registered
 * through onShow or onHide.
 */
import type { AppLifecycleApi } from '../app/types'

export interface FakeApp extends AppLifecycleApi {
  /** The app comes to the foreground. */
  show(): void
  /** The app goes to the background. */
  hide(): void
}

export function createFakeApp(): FakeApp {
  const shows = new Set<() => void>()
  const hides = new Set<() => void>()
  const listen = (set: Set<() => void>, listener: () => void) => {
    set.add(listener)
    return () => {
      set.delete(listener)
    }
  }
  return {
    onShow: (listener) => listen(shows, listener),
    onHide: (listener) => listen(hides, listener),
    // Runs over a copy, so a listener added or removed meanwhile does not change this round.
    show: () => [...shows].forEach((listener) => listener()),
    hide: () => [...hides].forEach((listener) => listener()),
  }
}
