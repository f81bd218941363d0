/*
 * Drives the outbox against an in-memory history server: keepMessage stores an entry and starts a
 * pass, and the server's answer decides whether the entry is removed, tried again later or given
 * up. Each test creates its own server and platform and signs a user in before keeping anything,
 * since entries belong to the signed-in user. Retries are then reached by advancing the timers,
 * with flush letting pending work settle before the checks. The outbox holds its timer and waiting
 * callers at module level, so setting up a new platform does not by itself end an earlier run.
 */
import { describe, expect, it, vi } from 'vitest'
import { storage } from '~/platform'
import type { FetchFn } from '~/platform/http/web'
import type { FakePlatform } from '~/platform/testing'
import { IM_OUTBOX } from '~/constants/storage-keys'
import { flush, setupDataCore } from '~/store/testing'
import { useImStore } from '~/store/modules/im'
import type { ChatMessage, KeptChatMessage } from '~/types/im'
import { signInMessagingUser, useMessagingTestHooks } from '~/testing/messaging'
import { keepMessage, MAX_SERVER_ERRORS, readOutbox, RETRY_MAX_MS, retryDelay, stopOutbox } from './outbox'
import { keptMessage } from '.'

const KEEP = '/app/im/app/keepGroupMessage'
const FIVE_KEEP = '/five/service/pack/im/app/keepGroupMessage'

/**
 * The server's history: kept bodies by endpoint, idempotent by msgId; refuses while `down`, and
 * answers a message of `answers` with its own answer every time.
 */
function history() {
  const kept = new Map<string, string[]>()
  // refusals counts posts turned away while down; posts counts the others by msgId, including
  // those that get an answer from answers.
  const state = { down: false, refusals: 0, posts: new Map<string, number>(), answers: new Map<string, () => Response>() }
  const fetch: FetchFn = async (input, init) => {
    // The base is needed because URL throws on a bare path.
    const url = new URL(String(input), 'http://demo.test')
    if (url.pathname === '/im/im/getUserSig') return Response.json({ code: 200, msg: '', data: { userSig: 'sig' } })
    if (url.pathname === KEEP || url.pathname === FIVE_KEEP) {
      if (state.down) {
        state.refusals += 1
        // The HTTP status stays 200; the error is the code in the body, which keepFailure reads as
        // serverError.
        return Response.json({ code: 500, msg: '服务繁忙' })
      }
      const body = JSON.parse(String(init.body)) as KeptChatMessage
      state.posts.set(body.msgJson.msgId, (state.posts.get(body.msgJson.msgId) ?? 0) + 1)
      const own = state.answers.get(body.msgJson.msgId)
      // Returning here leaves the message out of kept, so such a post counts as tried but not as
      // stored.
      if (own) return own()
      const ids = kept.get(url.pathname) ?? []
      if (!ids.includes(body.msgJson.msgId)) ids.push(body.msgJson.msgId)
      kept.set(url.pathname, ids)
    }
    return Response.json({ code: 200, msg: '', data: [] })
  }
  return { kept, state, fetch }
}

/**
 * The text contains the msgId, so the log test can search for one exact body.
 */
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
    // The first call's pass is still posting, so this call only stores its entry. The running pass
    // reads the list again after each round and finds m2 and m3 there.
    const second = keepMessage('consultation', body('m2'))
    const third = keepMessage('servicePack', body('m3'))
    await Promise.all([first, second, third])
    expect([server.kept.get(KEEP), server.kept.get(FIVE_KEEP)]).toEqual([['m1', 'm2'], ['m3']])
    // An empty outbox removes its storage key rather than storing an empty list.
    expect(storage().get(IM_OUTBOX)).toBeUndefined()
  })

  it('retries through a network cut and a refusal with growing waits until the server has the message', async () => {
    const server = history()
    ;({ fakes } = setupDataCore({ fetch: server.fetch }))
    signInMessagingUser(1001)
    fakes.http.failNext('network', 1)
    let done = false
    // Not awaited, because the promise stays pending through both failures; done records when it
    // resolves.
    void keepMessage('consultation', body('m1')).then(() => (done = true))
    await flush()
    expect(readOutbox().map((e) => [e.body.msgJson.msgId, e.tries])).toEqual([['m1', 1]])
    server.state.down = true
    await vi.advanceTimersByTimeAsync(retryDelay(1))
    await flush()
    expect(server.state.refusals).toBe(1)
    // retryDelay(2) is 2,000 * 2 = 4,000 ms. Stopping one millisecond short shows that the second
    // wait has doubled and is kept in full.
    await vi.advanceTimersByTimeAsync(retryDelay(2) - 1)
    expect(server.state.refusals).toBe(1)
    server.state.down = false
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect([done, server.kept.get(KEEP), readOutbox()]).toEqual([true, ['m1'], []])
  })

  it.each([
    { case: 'a refusal', answer: () => Response.json({ code: 502, msg: '无权查看或操作该会话' }), posts: 1, toast: '消息未能保存到聊天记录：无权查看或操作该会话' },
    { case: 'a missing group', answer: () => Response.json({ code: 404, msg: '群组不存在' }), posts: 1, toast: '消息未能保存到聊天记录：群组不存在' },
    { case: 'a refusal without a reason', answer: () => Response.json({ code: 502, msg: '' }), posts: 1, toast: '消息未能保存到聊天记录' },
    { case: 'a refusal whose reason is English', answer: () => Response.json({ code: 502, msg: 'Forbidden' }), posts: 1, toast: '消息未能保存到聊天记录' },
    { case: 'a proxy refusing the body', answer: () => new Response('<html>413</html>', { status: 413 }), posts: 1, toast: '消息未能保存到聊天记录' },
    {
      case: 'the same server error every time',
      // Code 500 is retried until the fifth such answer reaches MAX_SERVER_ERRORS, whereas 502 and
      // 404 in the rows above are refusals and end after one post.
      answer: () => Response.json({ code: 500, msg: '消息内容过大' }),
      posts: MAX_SERVER_ERRORS,
      toast: '消息未能保存到聊天记录：消息内容过大',
    },
  ])('settles the caller with $case, says so, drops the message and still keeps the next one', async ({ answer, posts, toast }) => {
    const server = history()
    ;({ fakes } = setupDataCore({ fetch: server.fetch }))
    signInMessagingUser(1001)
    server.state.answers.set('m1', answer)
    // Both outcomes become plain values, so the rejection is handled from the start and does not
    // surface as unhandled while the timers advance.
    const outcome = keepMessage('consultation', body('m1')).then(
      () => 'kept',
      (failure: unknown) => failure,
    )
    const next = keepMessage('consultation', body('m2'))
    // Six times five minutes is far more than the longest row needs: its four waits of 2, 4, 8 and
    // 16 seconds add up to 30.
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * (MAX_SERVER_ERRORS + 1))
    await flush()
    // Would hang if the failing m1 held back the entry behind it.
    await next
    expect(await outcome).not.toBe('kept')
    expect(fakes.ui.toasts.at(-1)?.title).toBe(toast)
    expect([server.state.posts.get('m1'), server.kept.get(KEEP), readOutbox()]).toEqual([posts, ['m2'], []])
    // A dropped entry must leave no timer behind that posts it again.
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 2)
    expect(server.state.posts.get('m1')).toBe(posts)
  })

  it('retries a gateway\'s error page and a time-out until the server has the message', async () => {
    const server = history()
    ;({ fakes } = setupDataCore({ fetch: server.fetch }))
    signInMessagingUser(1001)
    // Seven error pages, two more than MAX_SERVER_ERRORS: pages without a code of the server's own
    // count as retry and never use up that limit.
    let gateway = MAX_SERVER_ERRORS + 2
    server.state.answers.set('m1', () => (gateway-- > 0 ? new Response('<html>503</html>', { status: 503 }) : Response.json({ code: 200, msg: '' })))
    fakes.http.failNext('timeout', 1)
    let done = false
    void keepMessage('consultation', body('m1')).then(() => (done = true))
    // Nine steps cover the eight waits after one time-out and seven error pages. The eighth wait
    // is 256 seconds, so each step of 300 outlasts any of them.
    for (let i = 0; i <= MAX_SERVER_ERRORS + 3; i += 1) await vi.advanceTimersByTimeAsync(RETRY_MAX_MS)
    await flush()
    // The time-out never reached the server, so it saw seven refused posts and the one it
    // accepted, eight in all.
    expect([done, server.state.posts.get('m1'), readOutbox()]).toEqual([true, MAX_SERVER_ERRORS + 3, []])
  })

  it('keeps what failed across a restart and posts it after the next messaging login of the same user', async () => {
    const server = history()
    ;({ fakes } = setupDataCore({ fetch: server.fetch }))
    signInMessagingUser(1001)
    fakes.http.failNext('network', 1)
    void keepMessage('consultation', body('m1'))
    await flush()
    const saved = { [IM_OUTBOX]: storage().get(IM_OUTBOX) }
    // Clears the timer and the waiting callers as the end of the app would; the stored entry was
    // copied just before.
    stopOutbox()

    // the app starts again: nothing is posted before the messaging login
    ;({ fakes } = setupDataCore({ fetch: server.fetch, stored: saved }))
    signInMessagingUser(1001)
    expect(server.kept.get(KEEP)).toBeUndefined()
    // The clock is not moved on by retryDelay here: drainOutbox with now sets the entry's dueAt to
    // 0, so the wait left from the earlier run does not delay it.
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
    // 32 seconds, well past the 2-second wait that the refused post had set.
    await vi.advanceTimersByTimeAsync(retryDelay(5))
    expect(server.state.refusals).toBe(1)

    signInMessagingUser(1002)
    server.state.down = false
    await useImStore().initIm()
    await flush()
    expect(server.kept.get(KEEP)).toBeUndefined()
    // The entry keeps its sender's id, as a string, and passes for user 1002 skip it.
    expect(readOutbox().map((e) => [e.userId, e.body.msgJson.msgId])).toEqual([['1001', 'm1']])
  })

  it('never writes a message body to the log', async () => {
    const server = history()
    ;({ fakes } = setupDataCore({ fetch: server.fetch }))
    signInMessagingUser(1001)
    await keepMessage('consultation', body('m1'))
    // vi.mocked only changes the type, so console.log must already be a mock here. Searching the
    // serialized calls also finds text nested inside logged objects.
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('正文m1')
  })
})
