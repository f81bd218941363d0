import { describe, expect, it, vi } from 'vitest'
import { storage } from '~/platform'
import type { FetchFn } from '~/platform/http/web'
import type { FakePlatform } from '~/platform/testing'
import { IM_OUTBOX } from '~/constants/storage-keys'
import { flush, setupDataCore } from '~/store/testing'
import { useImStore } from '~/store/modules/im'
import type { ChatMessage, KeptChatMessage } from '~/types/im'
import { signInMessagingUser, useMessagingTestHooks } from '~/testing/messaging'
import { keepMessage, readOutbox, retryDelay, stopOutbox } from './outbox'
import { keptMessage } from '.'

const KEEP = '/app/im/app/keepGroupMessage'
const FIVE_KEEP = '/five/service/pack/im/app/keepGroupMessage'

/** The server's history: kept bodies by endpoint, idempotent by msgId; refuses while `down`. */
function history() {
  const kept = new Map<string, string[]>()
  const state = { down: false, refusals: 0 }
  const fetch: FetchFn = async (input, init) => {
    const url = new URL(String(input), 'http://demo.test')
    if (url.pathname === '/im/im/getUserSig') return Response.json({ code: 200, msg: '', data: { userSig: 'sig' } })
    if (url.pathname === KEEP || url.pathname === FIVE_KEEP) {
      if (state.down) {
        state.refusals += 1
        return Response.json({ code: 500, msg: '服务繁忙' })
      }
      const body = JSON.parse(String(init.body)) as KeptChatMessage
      const ids = kept.get(url.pathname) ?? []
      if (!ids.includes(body.msgJson.msgId)) ids.push(body.msgJson.msgId)
      kept.set(url.pathname, ids)
    }
    return Response.json({ code: 200, msg: '', data: [] })
  }
  return { kept, state, fetch }
}

const message = (msgId: string): ChatMessage => ({ msgId, groupId: 'G1', sender: 'DOCTOR_1001', time: 1, textElem: { msg: `正文${msgId}` } })
const body = (msgId: string) => keptMessage(message(msgId), { vip: false, conversationId: 'c1' })

let fakes: FakePlatform

useMessagingTestHooks()

describe('the outbox', () => {
  it('posts two messages kept within one second, each to its endpoint, and empties the stored list', async () => {
    const server = history()
    ;({ fakes } = setupDataCore({ fetch: server.fetch }))
    signInMessagingUser(1001)
    const first = keepMessage('consultation', body('m1'))
    const second = keepMessage('consultation', body('m2'))
    const third = keepMessage('servicePack', body('m3'))
    await Promise.all([first, second, third])
    expect([server.kept.get(KEEP), server.kept.get(FIVE_KEEP)]).toEqual([['m1', 'm2'], ['m3']])
    expect(storage().get(IM_OUTBOX)).toBeUndefined()
  })

  it('retries through a network cut and a refusal with growing waits until the server has the message', async () => {
    const server = history()
    ;({ fakes } = setupDataCore({ fetch: server.fetch }))
    signInMessagingUser(1001)
    fakes.http.failNext('network', 1)
    let done = false
    void keepMessage('consultation', body('m1')).then(() => (done = true))
    await flush()
    expect(readOutbox().map((e) => [e.body.msgJson.msgId, e.tries])).toEqual([['m1', 1]])
    server.state.down = true
    await vi.advanceTimersByTimeAsync(retryDelay(1))
    await flush()
    expect(server.state.refusals).toBe(1)
    await vi.advanceTimersByTimeAsync(retryDelay(2) - 1)
    expect(server.state.refusals).toBe(1)
    server.state.down = false
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect([done, server.kept.get(KEEP), readOutbox()]).toEqual([true, ['m1'], []])
  })

  it('keeps what failed across a restart and posts it after the next messaging login of the same user', async () => {
    const server = history()
    ;({ fakes } = setupDataCore({ fetch: server.fetch }))
    signInMessagingUser(1001)
    fakes.http.failNext('network', 1)
    void keepMessage('consultation', body('m1'))
    await flush()
    const saved = { [IM_OUTBOX]: storage().get(IM_OUTBOX) }
    stopOutbox()

    // the app starts again: nothing is posted before the messaging login
    ;({ fakes } = setupDataCore({ fetch: server.fetch, stored: saved }))
    signInMessagingUser(1001)
    expect(server.kept.get(KEEP)).toBeUndefined()
    await useImStore().initIm()
    await flush()
    expect([server.kept.get(KEEP), readOutbox()]).toEqual([['m1'], []])
  })

  it('leaves another user\'s entries for that user and stops retrying at sign-out', async () => {
    const server = history()
    ;({ fakes } = setupDataCore({ fetch: server.fetch }))
    signInMessagingUser(1001)
    server.state.down = true
    void keepMessage('consultation', body('m1'))
    await flush()
    await useImStore().unTimSDK()
    await vi.advanceTimersByTimeAsync(retryDelay(5))
    expect(server.state.refusals).toBe(1)

    signInMessagingUser(1002)
    server.state.down = false
    await useImStore().initIm()
    await flush()
    expect(server.kept.get(KEEP)).toBeUndefined()
    expect(readOutbox().map((e) => [e.userId, e.body.msgJson.msgId])).toEqual([['1001', 'm1']])
  })

  it('never writes a message body to the log', async () => {
    const server = history()
    ;({ fakes } = setupDataCore({ fetch: server.fetch }))
    signInMessagingUser(1001)
    await keepMessage('consultation', body('m1'))
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('正文m1')
  })
})
