/*
 * An audio service without sound, driven by the test. Each player keeps its handlers and state in
 * its own closure, while the surrounding fake logs successful plays and holds the players. Sounds
 * end and lengths arrive only when the test calls finish or reportDuration.
 */
import type { AudioApi, AudioPlayer } from '../audio/types'

export interface FakePlayer extends AudioPlayer {
  readonly playing: boolean
  readonly destroyed: boolean
  /** The sound plays to its end. */
  finish(): void
  /** The player learns the length of its src. */
  reportDuration(seconds: number): void
}

export interface FakeAudio extends AudioApi {
  /** The src of every play(), in order. */
  readonly played: string[]
  /** Every player made, in order. */
  readonly players: FakePlayer[]
  /** Set: every play() reports this error to the player's handlers. */
  playFailure: unknown
}

export function createFakeAudio(): FakeAudio {
  const played: string[] = []
  const players: FakePlayer[] = []
  const fake: FakeAudio = {
    played,
    players,
    playFailure: undefined,
    // Callers get the plain AudioPlayer type; a test reaches the extra controls through players.
    createPlayer(): AudioPlayer {
      const errors: Array<(error: unknown) => void> = []
      const ended: Array<() => void> = []
      const durations: Array<(seconds: number) => void> = []
      let playing = false
      let destroyed = false
      let duration = 0
      let src = ''
      const player: FakePlayer = {
        get src() {
          return src
        },
        set src(value: string) {
          src = value
          // The old length does not apply to a new src; it stays 0 until the next reportDuration.
          duration = 0
        },
        get duration() {
          return duration
        },
        get playing() {
          return playing
        },
        get destroyed() {
          return destroyed
        },
        play() {
          if (destroyed) return
          // Looked up at each play, so a failure set after the player was made still applies, and
          // lasts until reset. A failed play is not added to played.
          if (fake.playFailure !== undefined) errors.forEach((handler) => handler(fake.playFailure))
          else {
            played.push(src)
            playing = true
          }
        },
        stop() {
          playing = false
        },
        onError(handler) {
          errors.push(handler)
        },
        onEnded(handler) {
          ended.push(handler)
        },
        onDuration(handler) {
          durations.push(handler)
        },
        finish() {
          if (!playing) return
          // Cleared before the handlers run, so a handler that calls play() again leaves playing
          // true.
          playing = false
          ended.forEach((handler) => handler())
        },
        reportDuration(seconds) {
          duration = seconds
          durations.forEach((handler) => handler(seconds))
        },
        destroy() {
          destroyed = true
          playing = false
          // With the handlers gone, a later reportDuration reaches nobody.
          errors.length = 0
          ended.length = 0
          durations.length = 0
        },
      }
      players.push(player)
      return player
    },
  }
  return fake
}
