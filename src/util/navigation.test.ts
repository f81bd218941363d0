/*
 * Checks that navigations started without an await end in a log line instead of an unhandled
 * promise rejection, and that a repeat tap dropped during an opening is not logged. Each test runs
 * with a process-level listener gathering rejections in unhandled, a silenced console.log spy and
 * a faked setTimeout. The refusal cases fill the page stack first, start a navigation through the
 * push or shortcut handler, let timers and promises run, then look at the gathered rejections, the
 * stack length and the logged text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { USER_TOKEN } from '~/constants/storage-keys'
import { flush, setupDataCore, type DataCore } from '~/store/testing'
import { routePushClick } from '~/app/push-routing'
import { handleShortcut } from '~/app/shortcuts'
import { DEMO_TOKENS } from '../../server/seed'
import { unawaited } from './navigation'

// Every navigation that nobody awaits must survive a refusal of the router.
let unhandled: unknown[]
const onUnhandled = (reason: unknown) => unhandled.push(reason)

beforeEach(() => {
  unhandled = []
  process.on('unhandledRejection', onUnhandled)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // setImmediate has to stay real: the refusal test awaits it, and faked it would not fire by
  // itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  process.off('unhandledRejection', onUnhandled)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Signed in with the page stack full, so the router refuses every new page. */
async function fullStack(): Promise<DataCore> {
  const core = setupDataCore({ stored: { [USER_TOKEN]: DEMO_TOKENS.doctor } })
  await core.fakes.router.reLaunch({ url: '/pages/home/index' })
  // The home page plus n=0 to n=8 makes ten pages, the length the refusal test expects to find
  // unchanged.
  for (let i = 0; i < 9; i += 1) await core.fakes.router.navigateTo({ url: `/pages/receiveInquiry/index?n=${i}` })
  await expect(core.fakes.router.navigateTo({ url: '/pages/receiveInquiry/index' })).rejects.toBeDefined()
  return core
}

describe('navigations nobody waits for', () => {
  it.each([
    {
      case: 'a tapped push',
      start: () => routePushClick({ title: '新问诊', content: '', payload: { type: 2 } }),
    },
    {
      case: 'the consultation shortcut',
      start: (core: DataCore) => {
        core.fakes.shortcut.extras.path = '/pages/home/index'
        handleShortcut()
      },
    },
  ])('log a refusal of $case instead of leaving it unhandled', async ({ start }) => {
    const core = await fullStack()
    start(core)
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    // Node reports an unhandled rejection after the microtasks have drained, so a real event-loop
    // turn must pass before an empty list proves anything.
    await new Promise((resolve) => setImmediate(resolve))
    expect(unhandled).toEqual([])
    expect(core.fakes.router.getCurrentPages()).toHaveLength(10)
    expect(JSON.stringify((console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls)).toContain('refused')
  })
})

describe('a second tap on an entry whose page is still opening', () => {
  it('opens the page once and logs nothing', async () => {
    const core = setupDataCore({ stored: { [USER_TOKEN]: DEMO_TOKENS.doctor } })
    const router = core.fakes.router
    await router.reLaunch({ url: '/pages/home/index' })
    // Nothing is awaited between the two calls, so the second arrives while the first page is
    // still opening.
    unawaited(router.navigateTo({ url: '/pages/receiveInquiry/index' }))
    unawaited(router.navigateTo({ url: '/pages/receiveInquiry/index' }))
    await router.idle()
    await flush()
    expect(router.getCurrentPages().map((page) => page.route)).toEqual(['pages/home/index', 'pages/receiveInquiry/index'])
    expect(console.log).not.toHaveBeenCalled()
    expect(unhandled).toEqual([])
  })
})
