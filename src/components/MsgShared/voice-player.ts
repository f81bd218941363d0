import { audio } from '~/platform'
import type { AudioPlayer } from '~/platform/audio/types'

/**
 * The one player of voice messages for every chat column: starting a voice stops the one that
 * plays, and its owner hears of it so it can clear its playing mark.
 */
let player: AudioPlayer | null = null
let owner: (() => void) | null = null

function shared(): AudioPlayer {
  if (!player) {
    player = audio().createPlayer()
    player.onEnded(() => release())
    player.onError(() => release())
  }
  return player
}

function release(): void {
  const stopped = owner
  owner = null
  stopped?.()
}

/** Plays the address; onStop runs when it ends, fails, or another voice or stopVoice() stops it. */
export function playVoice(src: string, onStop: () => void): void {
  const p = shared()
  p.stop()
  release()
  owner = onStop
  p.src = src
  p.play()
}

/** Stops the voice that plays, if onStop (when given) is the one that started it. */
export function stopVoice(onStop?: () => void): void {
  if (onStop && owner !== onStop) return
  player?.stop()
  release()
}

/** Forgets the player (tests, or a platform swapped at run time). */
export function resetVoicePlayer(): void {
  player?.destroy()
  player = null
  owner = null
}
