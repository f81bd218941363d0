/*
 * Checks the web push object from both ends: messages fetched by polling a service reach 'receive'
 * listeners, and a tap on an in-page notice reaches 'click' listeners. The service and the banner
 * are passed in as fakes, except in the first test, which stubs the global fetch to count
 * requests. Time is faked, so a poll happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushDelivery } from '~/types/push'
import type { LocalNotification, PushMessage } from './types'
import { createWebPush } from './web'
import { publishEnvironment, resetEnvironment } from '~/config/env'

/**
 * Whatever key is read, the storage answers 'device-1', the id the service is expected to be asked
 * with.
 */
const quiet = { storage: { getItem: () => 'device-1', setItem: () => undefined }, navigator: {} }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('pushes from the push service', () => {
  it.each([
    ['the demo server on the app\'s own origin', 0, 1],
    ['a deployment\'s server', 7, 0],
  ])('with %s, asks the demo service %i times in a second', async (_name, selector, expected) => {
    resetEnvironment()
    publishEnvironment(selector)
    const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 200, data: [] })))
    vi.stubGlobal('fetch', fetch)
    try {
      const push = createWebPush({ ...quiet, pollMs: 1_000 })
      // Polling waits for a receive listener; without this one, the zero case would pass for the
      // wrong reason.
      push.addEventListener('receive', () => {})
      await vi.advanceTimersByTimeAsync(1_000)
      expect(fetch).toHaveBeenCalledTimes(expected)
    } finally {
      // Undone in finally so that a failed expectation does not leave the stub or the environment
      // to later tests.
      vi.unstubAllGlobals()
      resetEnvironment()
    }
  })

  it('raises a receive for each push waiting for this device, once the app listens', async () => {
    // One answer per poll: the first holds a push, the second is empty, so the push must be raised
    // just once.
    const waiting: PushDelivery[][] = [[{ title: '新问诊', content: '王女士', payload: { type: 2 } }], []]
    const asked: string[] = []
    const push = createWebPush({ ...quiet, pollMs: 1_000, service: async (clientid) => (asked.push(clientid), waiting.shift() ?? []) })
    await vi.advanceTimersByTimeAsync(5_000)
    // Five intervals pass without a question, as nobody listens yet.
    expect(asked).toEqual([])
    const received: PushMessage[] = []
    push.addEventListener('receive', (message) => received.push(message))
    await vi.advanceTimersByTimeAsync(2_000)
    expect(asked).toEqual(['device-1', 'device-1'])
    // a receive of its own type, as the iOS branch of the app needs to show a banner
    expect(received).toEqual([{ type: 'receive', title: '新问诊', content: '王女士', payload: { type: 2 } }])
  })

  it('asks again after the service was away', async () => {
    let calls = 0
    const push = createWebPush({
      ...quiet,
      pollMs: 1_000,
      service: async () => {
        calls += 1
        // The first poll rejects; the second, one interval later, must still run and deliver its
        // push.
        if (calls === 1) throw new Error('offline')
        return [{ content: '到了' }]
      },
    })
    const received: PushMessage[] = []
    push.addEventListener('receive', (message) => received.push(message))
    await vi.advanceTimersByTimeAsync(2_000)
    expect(received.map((m) => m.content)).toEqual(['到了'])
  })

  it('shows a notice inside the page without the browser\'s permission; a tap on it is a click', () => {
    const banners: Array<{ notice: LocalNotification; tap: () => void }> = []
    // A null service leaves polling out, and the fake banner keeps the tap callback so the test
    // can fire it by hand.
    const push = createWebPush({ ...quiet, service: null, banner: (notice, tap) => (banners.push({ notice, tap }), true) })
    const clicks: PushMessage[] = []
    push.addEventListener('click', (message) => clicks.push(message))
    push.createMessage({ title: '处方', content: '已审核', payload: '{"type":0}' })
    expect(banners.map((b) => b.notice)).toEqual([{ title: '处方', content: '已审核', payload: '{"type":0}' }])
    banners[0].tap()
    // The payload comes back as the same string that was passed in, not parsed into an object.
    expect(clicks).toEqual([{ title: '处方', content: '已审核', payload: '{"type":0}' }])
  })
})
