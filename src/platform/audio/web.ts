import type { AudioApi, AudioPlayer } from './types'

/** Players over HTMLAudioElement, at the device's own volume. */
export function createWebAudio(make: () => HTMLAudioElement = () => new Audio()): AudioApi {
  return {
    createPlayer(): AudioPlayer {
      const element = make()
      const handlers: Array<(error: unknown) => void> = []
      const report = (error: unknown) => handlers.forEach((handler) => handler(error))
      element.addEventListener('error', () => report(element.error))
      return {
        get src() {
          return element.getAttribute('src') ?? ''
        },
        set src(value: string) {
          element.src = value
        },
        play() {
          // Browsers refuse to play before the user has touched the page: that is an error like any other.
          void element.play().catch(report)
        },
        stop() {
          element.pause()
          element.currentTime = 0
        },
        onError(handler) {
          handlers.push(handler)
        },
        destroy() {
          element.pause()
          element.removeAttribute('src')
          handlers.length = 0
        },
      }
    },
  }
}
