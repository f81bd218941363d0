/*
 * Checks the audio player over a real audio element whose playback is stubbed, with no sound
 * loaded or played. The helper hands back the element and a function that sets its length and
 * fires durationchange; the tests dispatch ended themselves. Handlers write into a list, which
 * shows what was passed on and in which order.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebAudio } from './web'

function element() {
  const el = document.createElement('audio')
  let duration = NaN
  // A getter on the element itself hides the read-only inherited duration and returns whatever
  // report set last.
  Object.defineProperty(el, 'duration', { get: () => duration })
  vi.spyOn(el, 'play').mockResolvedValue(undefined)
  vi.spyOn(el, 'pause').mockImplementation(() => undefined)
  const report = (seconds: number) => {
    duration = seconds
    el.dispatchEvent(new Event('durationchange'))
  }
  return { el, report }
}

describe('web audio player', () => {
  it('reports the end of the sound and its duration once known', () => {
    const { el, report } = element()
    const player = createWebAudio(() => el).createPlayer()
    const heard: string[] = []
    player.onEnded(() => heard.push('ended'))
    player.onDuration((s) => heard.push(`duration ${s}`))
    player.src = '/static/voice.m4a'
    expect(player.duration).toBe(0)
    // NaN and Infinity are not usable lengths and are dropped; the first 3.5 is passed on and the
    // second is a repeat, so one duration entry remains.
    report(NaN)
    report(Infinity)
    report(3.5)
    report(3.5)
    player.play()
    el.dispatchEvent(new Event('ended'))
    expect(heard).toEqual(['duration 3.5', 'ended'])
    expect(player.duration).toBe(3.5)
  })

  it('hears nothing more once destroyed', () => {
    const { el, report } = element()
    const player = createWebAudio(() => el).createPlayer()
    const heard: string[] = []
    player.onEnded(() => heard.push('ended'))
    player.onDuration(() => heard.push('duration'))
    player.src = '/static/voice.m4a'
    player.destroy()
    // The element still fires both events after destroy, so an empty list proves that the player's
    // handlers were let go.
    report(2)
    el.dispatchEvent(new Event('ended'))
    expect(heard).toEqual([])
  })

  it('hands a refused play to the error handlers, not the caller', async () => {
    const { el } = element()
    vi.mocked(el.play).mockRejectedValue(new DOMException('no gesture', 'NotAllowedError'))
    const player = createWebAudio(() => el).createPlayer()
    const errors: unknown[] = []
    player.onError((e) => errors.push(e))
    player.src = '/static/message-ring.mp3'
    player.play()
    // The rejection reaches the handler in a microtask, so the test yields before it looks at the
    // errors.
    await Promise.resolve()
    await Promise.resolve()
    expect(errors).toHaveLength(1)
  })
})
