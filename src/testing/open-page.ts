import { mount, type VueWrapper } from '@vue/test-utils'
import { onTestFinished } from 'vitest'
import { nextTick } from 'vue'
import { loadPage } from '~/config/page-loaders'
import { pageUrl, type PagePath, type QueryArgs } from '~/config/page-url'
import { USER_ROLE, USER_TOKEN } from '~/constants/storage-keys'
import { PAGE_CONTEXT } from '~/platform/router/lifecycle'
import type { StackEntry } from '~/platform/router/engine'
import type { FakeHttpCall } from '~/platform/testing/http'
import type { NavigationCall } from '~/platform/testing/router'
import type { ToastRecord } from '~/platform/testing/ui'
import { flush, setupDataCore, type DataCore, type DataCoreOptions } from '~/store/testing'
import { DisabledAccountError, NoHospitalError, useUserStore } from '~/store/modules/user'
import { DEMO_TOKENS, defaultSeed, type DemoSeed } from '../../server/seed'
import type { DemoState } from '../../server/state'

/** A demo account to sign in as, or nobody. */
export type DemoRole = keyof typeof DEMO_TOKENS | 'signedOut'

/** A server call as the page made it: method, path, query, body and lower-case headers. */
export interface RecordedRequest {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  headers: Record<string, string>
}

/**
 * A body to answer with, or a function answering a body (undefined: let the demo server answer).
 * A promise of a body holds the answer until the test settles it.
 */
export type Answer = unknown | ((request: RecordedRequest) => unknown)

export interface OpenPageOptions {
  /** The demo account signed in before the page opens: the doctor by default. */
  as?: DemoRole
  /**
   * Answers in place of the demo server, by "METHOD /path" or by "/path" for any method. A
   * function is asked on every call and may answer undefined to let the server answer.
   */
  answers?: Record<string, Answer>
  /** The demo server's data, or a change of the default data. */
  seed?: DemoSeed | ((seed: DemoSeed) => DemoSeed)
  /** Keys stored before the app starts (besides the sign-in). */
  stored?: Record<string, unknown>
  /** Pages opened first, bottom first, so that the page has somewhere to go back to. */
  below?: PagePath[]
  /** Fakes of the phone in place of the default ones (a system with another origin, say). */
  platform?: DataCoreOptions['platform']
  /** Runs once the account is signed in and before the page opens: set up the fakes or the server's data. */
  prepare?: (core: DataCore) => void | Promise<void>
}

export interface OpenedPage {
  wrapper: VueWrapper
  entry: StackEntry
  core: DataCore
  /** The demo server's data as it is now. */
  state: DemoState
  /** Every call that reached the transport (answered here or by the demo server), in order. */
  readonly requests: RecordedRequest[]
  /** Every navigation asked from the page's own load on (not the ones that opened it). */
  navigations: NavigationCall[]
  /** The texts of every toast shown since the page began to open. */
  toastTexts(): string[]
  toasts: ToastRecord[]
  /** Lets pending answers and follow-up work finish. */
  settle(): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  /** The system back key. */
  back(): Promise<void>
  /** Closes the page as the router would (its onUnload runs, then it unmounts). */
  close(): Promise<void>
}

function toRecorded(call: FakeHttpCall): RecordedRequest {
  return { ...call, method: call.method.toUpperCase(), path: new URL(call.url, 'http://demo.invalid').pathname }
}

const toResponse = (body: unknown) => (typeof body === 'string' ? new Response(body) : Response.json(body))

function answerFor(answers: Record<string, Answer>, request: RecordedRequest): Response | Promise<Response> | undefined {
  const answer = answers[`${request.method} ${request.path}`] ?? answers[request.path]
  if (answer === undefined) return undefined
  const body = typeof answer === 'function' ? (answer as (r: RecordedRequest) => unknown)(request) : answer
  if (body === undefined) return undefined
  return body instanceof Promise ? body.then(toResponse) : toResponse(body)
}

/**
 * Opens a page by its route as the app would: the fake phone, the demo server in-process, the
 * store signed in as a demo account, then the page on the router's stack with its lifecycle.
 */
export async function openPage<P extends PagePath>(path: P, options: OpenPageOptions & { query?: QueryArgs<P>[0] } = {}): Promise<OpenedPage> {
  const as = options.as ?? 'doctor'
  const seed = typeof options.seed === 'function' ? options.seed(structuredClone(defaultSeed)) : (options.seed ?? defaultSeed)
  const stored: Record<string, unknown> = { ...options.stored }
  if (as !== 'signedOut') {
    stored[USER_TOKEN] = DEMO_TOKENS[as]
    const session = seed.sessions?.[DEMO_TOKENS[as]]
    const role = seed.staff?.find((person) => person.id === session?.userId)?.role
    // A doctor has no stored role.
    if (role !== undefined && role !== 0) stored[USER_ROLE] = role
  }
  const answers = options.answers ?? {}
  // The fake transport has recorded the call by the time it asks here; answer from that record.
  const core: DataCore = setupDataCore({
    seed,
    stored,
    platform: options.platform,
    override: () => {
      const call = core.fakes.http.calls.at(-1)
      return call ? answerFor(answers, toRecorded(call)) : undefined
    },
  })
  const { fakes, server } = core

  if (as !== 'signedOut') {
    const user = useUserStore()
    await user.getUserStorageInfo()
    try {
      await user.getUserInfo()
    } catch (err) {
      // An account without a hospital to work in (or disabled in all) opens the page with none selected.
      if (!(err instanceof NoHospitalError || err instanceof DisabledAccountError)) throw err
    }
    await flush()
  }
  await options.prepare?.(core)

  const component = await loadPage(path)
  let wrapper: VueWrapper | undefined
  let entry: StackEntry | undefined
  // The navigations that opened the page are not the page's own.
  let opening = 0
  fakes.router.onPageCreated((created) => {
    if (wrapper || created.path !== path) return
    entry = created
    opening = fakes.router.calls.length
    const mounted = mount(component, { global: { provide: { [PAGE_CONTEXT as symbol]: { entry: created, hooks: created.hooks } } } })
    wrapper = mounted
    // Registered after the page's own hooks, so they run before it unmounts.
    created.hooks.onUnload.push(() => mounted.unmount())
  })
  const query = (options.query ?? undefined) as QueryArgs<P>[0]
  const url = pageUrl(path, ...([query] as QueryArgs<P>))
  const [bottom, ...rest] = options.below ?? []
  if (bottom) {
    await fakes.router.reLaunch({ url: bottom })
    for (const above of rest) await fakes.router.navigateTo({ url: above })
    await fakes.router.navigateTo({ url })
  } else {
    await fakes.router.reLaunch({ url })
  }
  await flush()
  if (!wrapper || !entry) throw new Error(`${path} did not open`)
  const navigations = fakes.router.calls
  navigations.splice(0, opening)

  const settled = async () => {
    await fakes.router.idle()
    await flush()
    await nextTick()
  }
  const act = (work: () => void) => async () => {
    work()
    await settled()
  }
  const page = entry
  let closed = false
  const closePage = () => {
    // A page the router already unloaded (a relaunch, a back) has run its unload hooks.
    if (closed || !fakes.router.getCurrentPages().includes(page)) return
    closed = true
    for (const hook of [...page.hooks.onUnload]) hook()
  }
  // A page left open would keep its timers, which would then act on the next test's phone.
  try {
    onTestFinished(closePage)
  } catch {
    // opened outside a test (a beforeAll): its caller closes it
  }
  return {
    wrapper,
    entry,
    core,
    state: server.state,
    get requests() {
      return fakes.http.calls.map(toRecorded)
    },
    navigations,
    toasts: fakes.ui.toasts,
    toastTexts: () => fakes.ui.toasts.map((toast) => toast.title),
    settle: settled,
    show: act(() => [...page.hooks.onShow].forEach((hook) => hook())),
    hide: act(() => [...page.hooks.onHide].forEach((hook) => hook())),
    pullDown: act(() => fakes.router.pullDownRefresh()),
    reachBottom: act(() => fakes.router.reachBottom()),
    back: act(() => fakes.router.backPress()),
    // Its onUnload runs and it unmounts; the headless stack keeps its entry, which no test reads after.
    close: act(closePage),
  }
}
