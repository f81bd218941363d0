import type { AudioApi, AudioPlayer } from '../audio/types'

export interface FakeAudio extends AudioApi {
  /** The src of every play(), in order. */
  readonly played: string[]
  /** Set: every play() reports this error to the player's handlers. */
  playFailure: unknown
}

export function createFakeAudio(): FakeAudio {
  const played: string[] = []
  const fake: FakeAudio = {
    played,
    playFailure: undefined,
    createPlayer(): AudioPlayer {
      const handlers: Array<(error: unknown) => void> = []
      const player: AudioPlayer = {
        src: '',
        play() {
          if (fake.playFailure !== undefined) handlers.forEach((handler) => handler(fake.playFailure))
          else played.push(player.src)
        },
        stop: () => undefined,
        onError(handler) {
          handlers.push(handler)
        },
        destroy() {
          handlers.length = 0
        },
      }
      return player
    },
  }
  return fake
}
