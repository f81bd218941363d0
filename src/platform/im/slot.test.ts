/*
 * Checks the listener slot by recording which holder received which message ids, and in what
 * order. Each test builds its own slot, so no holder or queue carries over. Delivery is
 * synchronous, so the expectations can follow the calls directly without awaiting anything.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '~/types/im'
import { createListenerSlot } from './slot'
import type { ImEvent } from './types'

const event = (msgId: string): ImEvent => ({ type: 'onRecvNewMessage', msg: { msgId, sender: 'PATIENT_1', time: 0 } as ChatMessage })
const ids = (events: ImEvent[]) => events.map((e) => e.msg.msgId)

describe('listener slot', () => {
  it('keeps events that arrive while no one holds it, in order, for the next holder', () => {
    const slot = createListenerSlot()
    const store: ImEvent[] = []
    const page: ImEvent[] = []
    slot.take((e) => store.push(e))
    slot.dispatch(event('a'))
    // a page takes the slot in two steps: remove, then add
    slot.release()
    slot.dispatch(event('b'))
    slot.dispatch(event('c'))
    expect(slot.waiting).toBe(2)
    // Taking the slot drains b and c before it returns, so d, dispatched afterwards, lands behind
    // them.
    slot.take((e) => page.push(e))
    slot.dispatch(event('d'))
    slot.release()
    slot.dispatch(event('e'))
    slot.take((e) => store.push(e))
    expect(ids(store)).toEqual(['a', 'e'])
    expect(ids(page)).toEqual(['b', 'c', 'd'])
    expect(slot.waiting).toBe(0)
  })

  it('hands the rest of the waiting events to a holder that takes over in the middle of them', () => {
    const slot = createListenerSlot()
    for (const id of ['a', 'b', 'c']) slot.dispatch(event(id))
    const first: ImEvent[] = []
    const second: ImEvent[] = []
    const take2 = (e: ImEvent) => second.push(e)
    slot.take((e) => {
      first.push(e)
      // The nested take drains b and c itself before returning; a was already shifted off the
      // queue, so it is not delivered twice.
      if (e.msg.msgId === 'a') slot.take(take2)
    })
    expect(ids(first)).toEqual(['a'])
    expect(ids(second)).toEqual(['b', 'c'])
  })

  it('goes on after a holder throws', () => {
    const slot = createListenerSlot()
    const seen: string[] = []
    // The slot catches the holder's error and logs it; the spy keeps that out of the test output
    // and counts it.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    slot.take((e) => {
      if (e.msg.msgId === 'bad') throw new Error('boom')
      seen.push(e.msg.msgId)
    })
    slot.dispatch(event('bad'))
    slot.dispatch(event('good'))
    expect(seen).toEqual(['good'])
    expect(log).toHaveBeenCalledOnce()
    log.mockRestore()
  })

  it('forgets the holder and the waiting events when cleared', () => {
    const slot = createListenerSlot()
    const seen: ImEvent[] = []
    slot.dispatch(event('old'))
    slot.clear()
    // Taking would deliver old at once if clear had left it queued.
    slot.take((e) => seen.push(e))
    expect(seen).toEqual([])
    slot.clear()
    slot.dispatch(event('x'))
    expect(seen).toEqual([])
    expect(slot.held).toBe(false)
  })
})
