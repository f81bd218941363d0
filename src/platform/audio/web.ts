/*
 * Wraps one audio element per player and passes its events on to lists of handlers. The element's
 * listeners are attached once, at creation, and read those lists when an event fires, so handlers
 * may be added later and destroy can silence them by emptying the lists.
 */
import type { AudioApi, AudioPlayer } from './types'

/** Players over HTMLAudioElement, at the device's own volume. */
export function createWebAudio(make: () => HTMLAudioElement = () => new Audio()): AudioApi {
  return {
    createPlayer(): AudioPlayer {
      const element = make()
      const handlers: Array<(error: unknown) => void> = []
      const ended: Array<() => void> = []
      const durations: Array<(seconds: number) => void> = []
      const report = (error: unknown) => handlers.forEach((handler) => handler(error))
      // The element's duration is NaN before its metadata loads and Infinity for an unbounded
      // stream; both become 0, meaning not known.
      const known = () => (Number.isFinite(element.duration) && element.duration > 0 ? element.duration : 0)
      let lastDuration = 0
      element.addEventListener('error', () => report(element.error))
      element.addEventListener('ended', () => ended.forEach((handler) => handler()))
      element.addEventListener('durationchange', () => {
        const seconds = known()
        if (seconds === 0 || seconds === lastDuration) return
        lastDuration = seconds
        durations.forEach((handler) => handler(seconds))
      })
      return {
        get src() {
          // The attribute gives back the address as it was set, while element.src would answer it
          // resolved to an absolute one.
          return element.getAttribute('src') ?? ''
        },
        set src(value: string) {
          // Without this reset, a new sound exactly as long as the last one would never have its
          // duration reported.
          lastDuration = 0
          element.src = value
        },
        get duration() {
          return known()
        },
        play() {
          // Browsers refuse to play before the user has touched the page: that is an error like any other.
          void element.play().catch(report)
        },
        stop() {
          element.pause()
          // Pausing keeps the position, so the rewind is what makes the next play start from the
          // beginning.
          element.currentTime = 0
        },
        onError(handler) {
          handlers.push(handler)
        },
        onEnded(handler) {
          ended.push(handler)
        },
        onDuration(handler) {
          durations.push(handler)
        },
        destroy() {
          // The arrays are emptied in place because the element's listeners hold these same
          // arrays.
          handlers.length = 0
          ended.length = 0
          durations.length = 0
          element.pause()
          element.removeAttribute('src')
        },
      }
    },
  }
}
