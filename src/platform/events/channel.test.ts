/*
 * Sets out what an event channel must keep to when handlers are added, removed, run once or throw.
 * Most tests register handlers that write their names into a list and then emit, so one comparison
 * shows who ran and in what order. The harder cases change the channel from inside a running
 * handler, where the moment of removal and the set being walked matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createEventChannel } from './channel'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the event channel', () => {
  it('calls handlers in order of registration with every argument', () => {
    const channel = createEventChannel()
    const seen: string[] = []
    channel.$on('refresh', (a, b) => seen.push(`first ${a} ${b}`))
    channel.$once('refresh', (a, b) => seen.push(`once ${a} ${b}`))
    channel.$on('refresh', (a, b) => seen.push(`last ${a} ${b}`))
    channel.$on('other', () => seen.push('other'))

    channel.$emit('refresh', 1, 2)

    expect(seen).toEqual(['first 1 2', 'once 1 2', 'last 1 2'])
  })

  it('runs a once-handler a single time, even when it emits the same name again', () => {
    const channel = createEventChannel()
    // Emits its own event while it runs, so the channel must drop a once-handler before calling
    // it; otherwise this would recurse without end.
    const once = vi.fn(() => channel.$emit('tick'))
    const always = vi.fn()
    channel.$once('tick', once)
    channel.$on('tick', always)

    channel.$emit('tick')
    channel.$emit('tick')

    expect(once).toHaveBeenCalledTimes(1)
    // the nested emit and the second emit
    expect(always).toHaveBeenCalledTimes(3)
  })

  it.each([
    { case: 'a handler given removes only that handler', off: 'mine', left: ['theirs'] },
    { case: 'no handler removes every handler of the name', off: 'all', left: [] },
  ])('$off: $case', ({ off, left }) => {
    const channel = createEventChannel()
    const seen: string[] = []
    const mine = () => seen.push('mine')
    channel.$on('msg', mine)
    // The same function is registered a second time, as a once-handler, so removing it must clear
    // both entries for only theirs to be left.
    channel.$once('msg', mine)
    channel.$on('msg', () => seen.push('theirs'))
    // A handler under another name shows that removal stays within the name it was given.
    channel.$on('keep', () => seen.push('keep'))

    if (off === 'mine') channel.$off('msg', mine)
    else channel.$off('msg')
    channel.$emit('msg')
    channel.$emit('keep')

    expect(seen).toEqual([...left, 'keep'])
  })

  it('removing an unknown handler or name changes nothing', () => {
    const channel = createEventChannel()
    const handler = vi.fn()
    channel.$on('msg', handler)
    // A new function that was never registered: handlers are matched by identity, so the
    // registered one stays.
    channel.$off('msg', () => {})
    channel.$off('nothing')
    channel.$emit('msg', 'x')
    expect(handler).toHaveBeenCalledWith('x')
  })

  it('an emit runs over the handlers it started with, whatever they add or remove', () => {
    const channel = createEventChannel()
    const seen: string[] = []
    const late = () => seen.push('late')
    const second = () => seen.push('second')
    channel.$on('go', () => {
      seen.push('first')
      // The second handler is removed before its turn but still runs in this emit, and the late
      // one waits for the next.
      channel.$off('go', second)
      channel.$on('go', late)
    })
    channel.$on('go', second)

    channel.$emit('go')
    expect(seen).toEqual(['first', 'second'])

    seen.length = 0
    channel.$emit('go')
    // Now second is gone and late, added during the first emit, runs. This emit adds late once
    // more, which would show only in a third.
    expect(seen).toEqual(['first', 'late'])
  })

  it('logs a throwing handler and still calls the rest', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const channel = createEventChannel()
    const after = vi.fn()
    const boom = new Error('boom')
    channel.$on('save', () => {
      throw boom
    })
    channel.$on('save', after)

    expect(() => channel.$emit('save', 1)).not.toThrow()
    expect(after).toHaveBeenCalledWith(1)
    // The log has to carry the event name in quotes and the error object itself, so a failure can
    // be traced to its event.
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"save"'), boom)
  })

  // Two channels using the same name must share no handlers, which rules out a registry common to
  // both.
  it('keeps channels apart', () => {
    const a = createEventChannel()
    const b = createEventChannel()
    const handler = vi.fn()
    a.$on('x', handler)
    b.$emit('x')
    expect(handler).not.toHaveBeenCalled()
  })
})
