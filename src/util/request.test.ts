/*
 * Exercises myRequest, logOutAndSignOut and the repeat guard through the stores and fake platform
 * that setupDataCore builds. A test either hands in its own fetch with canned replies or lets the
 * demo server answer, with override stepping in for single paths. It then checks what the promise
 * settles to, which toasts appeared, whether the user is still signed in, and what went out as
 * headers, bodies and log lines. Where a user is needed, signIn fills token, role, user, hospital
 * and one conversation after the core exists. Late answers are modelled with a held promise that
 * the test releases, and time-dependent suites freeze the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isReportedFailure } from '~/composables/reported'
import { USER_ROLE, USER_TOKEN } from '~/constants/storage-keys'
import { TOAST_DURATION } from '~/platform/ui/defaults'
import type { FetchFn } from '~/platform/http/web'
import { useUserStore } from '~/store/modules/user'
import { useImStore } from '~/store/modules/im'
import { flush, setupDataCore, type DataCore } from '~/store/testing'
import type { SignedInUser } from '~/types/user'
import { DEMO_TOKENS, STAFF } from '../../server/seed'
import { getApp } from './app'
import {
  clearRepeatGuard,
  isRepeatRefused,
  logOutAndSignOut,
  myRequest,
  REPEAT_LIST_LIMIT,
  TEXT_BAD_NETWORK,
  TEXT_LOGIN_EXPIRED,
  TEXT_NO_NETWORK,
  TEXT_NO_REASON,
  TEXT_TIMEOUT,
  UNREADABLE_ANSWER,
} from './request'

/**
 * The ids come back in the header tests: timId is expected as userid and id as the middle part of
 * uuid. signIn stores a copy, so a change to the store's user cannot leak into this constant.
 */
const DOCTOR: SignedInUser = { id: 1001, fullName: '林知远', timId: 'DOCTOR_1001' }

/**
 * The body is raw text, so a reply can also be an HTML page or nothing at all. Without a type the
 * Response gets the text/plain default of a string body, and without a status it is 200.
 */
interface Reply {
  body: string
  type?: string
  status?: number
}

/** The header as it arrives: a header value loses its trailing blank on the wire, so "Bearer " reads "Bearer". */
const bearer = (token?: string | null) => (token ? `Bearer ${token}` : 'Bearer')

/**
 * Any value is serialised, not only records: json(1) sends the body "1", which the settings-path
 * rows use as a bare answer.
 */
const json = (value: unknown, status = 200): Reply => ({ body: JSON.stringify(value), type: 'application/json', status })

/** A server that answers every path with the reply given, and deteleCid with success. */
function replying(reply: Reply): FetchFn {
  return async (input) => {
    // The unbinding sent during a sign-out gets its own success, so a canned 401 reaches only the
    // request under test and not this follow-up call.
    if (input.includes('deteleCid')) return new Response(JSON.stringify({ code: 200, msg: '', data: null }), { headers: { 'Content-Type': 'application/json' } })
    return new Response(reply.body, { status: reply.status ?? 200, headers: reply.type ? { 'Content-Type': reply.type } : {} })
  }
}

/**
 * The token default applies only when the field is absent or undefined; an explicit null survives
 * it and leaves the storage without a token. A missing role is likewise not saved, which differs
 * from role 0.
 */
function signIn(core: DataCore, { token = 'token-1001', role }: { token?: string | null; role?: number } = {}) {
  const user = useUserStore()
  if (token) user.saveToken(token)
  if (role !== undefined) user.saveRole(role)
  user.userInfo = { ...DOCTOR }
  user.selectHospital = { hospitalId: 101, hospitalName: '泰和互联网医院', status: 1, isAuthentication: 3, isThisCourt: 1 }
  // One conversation is put in so that a sign-out has something to clear; with an empty list the
  // later check for an emptied list would pass without any clearing.
  useImStore().conversationList.all.push({ info: { groupId: 'GROUP_1', customInfo: {} } })
  return core
}

/**
 * Turns a rejection into an ordinary value, so one assertion can compare both the state and the
 * record. It also attaches a handler at once, so a request left pending on purpose does not
 * surface as an unhandled rejection when it fails later.
 */
async function outcome(promise: Promise<unknown>): Promise<{ state: 'resolved' | 'rejected'; value: unknown }> {
  return promise.then(
    (value) => ({ state: 'resolved' as const, value }),
    (value: unknown) => ({ state: 'rejected' as const, value }),
  )
}

afterEach(() => {
  // The header and repeat-guard suites freeze the clock; without this, tests after them would run
  // on stopped timers.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('answers', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })

  const answer500 = { code: 500, msg: '处方不存在', data: null }
  const settings500 = { code: 500, msg: '未找到该配置', data: null }

  // Each row pairs a reply with the full result expected of it; toast is the title and duration,
  // or null for none. Settings paths differ from the others: a code 500 record, a bare value or a
  // code sent as text resolves there unchanged, while a numeric 401 still rejects and signs out.
  // On /app/x the code "200" as text counts as unreadable, yet its Chinese message is still shown.
  it.each([
    { case: 'code 200', url: '/app/x', reply: json({ code: 200, msg: '', data: 1 }), state: 'resolved', value: { code: 200, msg: '', data: 1 }, toast: null, signedOut: false },
    { case: 'code 618 "108"', url: '/app/x', reply: json({ code: 618, msg: '108', data: null }), state: 'resolved', value: { code: 618, msg: '108', data: null }, toast: null, signedOut: false },
    { case: 'code 200 on HTTP 500', url: '/app/x', reply: json({ code: 200, msg: '', data: 2 }, 500), state: 'resolved', value: { code: 200, msg: '', data: 2 }, toast: null, signedOut: false },
    { case: 'code 401 with a stored token', url: '/app/x', reply: json({ code: 401, msg: '过期', data: null }), state: 'rejected', value: { code: 401, msg: '过期', data: null }, toast: [TEXT_LOGIN_EXPIRED, TOAST_DURATION], signedOut: true },
    { case: 'code 401 without a stored token', url: '/app/x', token: null, reply: json({ code: 401, msg: '过期', data: null }), state: 'rejected', value: { code: 401, msg: '过期', data: null }, toast: null, signedOut: true },
    { case: 'code 401 of a settings path', url: '/api-config/appConfig.wgtUpdate', reply: json({ code: 401, msg: '', data: null }), state: 'rejected', value: { code: 401, msg: '', data: null }, toast: [TEXT_LOGIN_EXPIRED, TOAST_DURATION], signedOut: true },
    { case: 'code 502', url: '/app/x', reply: json({ code: 502, msg: '请先完善资料', data: null }), state: 'rejected', value: { code: 502, msg: '请先完善资料', data: null }, toast: null, signedOut: false },
    { case: 'code 500', url: '/app/x', reply: json(answer500), state: 'rejected', value: answer500, toast: ['处方不存在', TOAST_DURATION], signedOut: false },
    { case: 'code 500 without a message', url: '/app/x', reply: json({ code: 500, msg: '', data: null }), state: 'rejected', value: { code: 500, msg: '', data: null }, toast: [TEXT_NO_REASON, TOAST_DURATION], signedOut: false },
    { case: 'code 500 with a blank message', url: '/app/x', reply: json({ code: 500, msg: ' ', data: null }), state: 'rejected', value: { code: 500, msg: ' ', data: null }, toast: [TEXT_NO_REASON, TOAST_DURATION], signedOut: false },
    { case: 'code 403 with a null message', url: '/app/x', reply: json({ code: 403, msg: null, data: null }), state: 'rejected', value: { code: 403, msg: null, data: null }, toast: [TEXT_NO_REASON, TOAST_DURATION], signedOut: false },
    // what a server field may hold besides a reason for the user
    ...[
      { case: 'an English message', msg: 'Internal Server Error', toast: TEXT_NO_REASON },
      { case: 'a whole page as the message', msg: '<html><head><title>错误</title></head><body>500</body></html>', toast: TEXT_NO_REASON },
      { case: 'a record as the message', msg: { error: 'x' }, toast: TEXT_NO_REASON },
      { case: 'a number as the message', msg: 108, toast: TEXT_NO_REASON },
      { case: 'a marked-up message', msg: '<p>处方&nbsp;已作废</p>', toast: '处方 已作废' },
    ].map(({ case: name, msg, toast }) => ({
      case: `code 500 with ${name}`,
      url: '/app/x',
      reply: json({ code: 500, msg, data: null }),
      state: 'rejected' as const,
      value: { code: 500, msg, data: null },
      toast: [toast, TOAST_DURATION] as const,
      signedOut: false,
    })),
    { case: 'a settings path answering a bare value', url: '/api-config/appConfig.wgtUpdate', reply: { body: 'force', type: 'text/plain' }, state: 'resolved', value: 'force', toast: null, signedOut: false },
    { case: 'a settings path answering a bare number', url: '/easy-config/hospital/prescriptionSet.enablePrescriptionSplit', reply: json(1), state: 'resolved', value: 1, toast: null, signedOut: false },
    { case: 'a settings path answering code 500', url: '/easy-config/hospital/setting.caseIllness', reply: json(settings500), state: 'resolved', value: settings500, toast: null, signedOut: false },
    { case: 'an HTML error page', url: '/app/x', reply: { body: '<html><body>502 Bad Gateway</body></html>', type: 'text/html', status: 502 }, state: 'rejected', value: { errMsg: UNREADABLE_ANSWER, statusCode: 502, data: '<html><body>502 Bad Gateway</body></html>' }, toast: [TEXT_BAD_NETWORK, 3_500], signedOut: false },
    { case: 'an empty body', url: '/app/x', reply: { body: '' }, state: 'rejected', value: { errMsg: UNREADABLE_ANSWER, statusCode: 200, data: '' }, toast: [TEXT_BAD_NETWORK, 3_500], signedOut: false },
    { case: 'a code sent as text', url: '/app/x', reply: json({ code: '200', msg: '系统繁忙', data: null }), state: 'rejected', value: { errMsg: UNREADABLE_ANSWER, statusCode: 200, data: { code: '200', msg: '系统繁忙', data: null } }, toast: ['系统繁忙', TOAST_DURATION], signedOut: false },
    { case: 'a code sent as text with an English message', url: '/app/x', reply: json({ code: '500', msg: 'error', data: null }), state: 'rejected', value: { errMsg: UNREADABLE_ANSWER, statusCode: 200, data: { code: '500', msg: 'error', data: null } }, toast: [TEXT_BAD_NETWORK, 3_500], signedOut: false },
    { case: 'a record with neither code nor message', url: '/app/x', reply: json({ data: null }), state: 'rejected', value: { errMsg: UNREADABLE_ANSWER, statusCode: 200, data: { data: null } }, toast: [TEXT_BAD_NETWORK, 3_500], signedOut: false },
    { case: 'a code sent as text on a settings path', url: '/api-config/x', reply: json({ code: '401', msg: '', data: null }), state: 'resolved', value: { code: '401', msg: '', data: null }, toast: null, signedOut: false },
  ] as const)('$case: $state', async ({ url, reply, state, value, toast, signedOut, ...rest }) => {
    // Tests for the field itself, because the row without a stored token sets it to null; a
    // fallback with ?? would replace that null by the default token and lose the case.
    const token = 'token' in rest ? rest.token : 'token-1001'
    const core = signIn(setupDataCore({ fetch: replying(reply) }), { token })
    const { fakes } = core

    expect(await outcome(myRequest({ url }))).toEqual({ state, value })
    // every rejection is one the pages can tell from a programming fault
    if (state === 'rejected') expect(isReportedFailure(value)).toBe(true)
    // The toast and the steps of a sign-out may still be under way when the promise settles, so
    // pending work is drained before the fakes are read.
    await flush()

    // Compares the whole list, so a second toast fails the row just as a missing or wrong one
    // does.
    expect(fakes.ui.toasts.map((t) => [t.title, t.duration])).toEqual(toast ? [toast] : [])
    expect(fakes.ui.toasts.every((t) => t.icon === 'none')).toBe(true)
    const user = useUserStore()
    if (signedOut) {
      expect(fakes.router.topRoute()).toBe('pages/login/login')
      expect(user.userInfo).toBeNull()
      expect(fakes.storage.get(USER_TOKEN)).toBeUndefined()
      expect(useImStore().conversationList.all).toEqual([])
      // the unbinding went out while the token was still stored
      const unbind = fakes.http.calls.find((call) => call.url.includes('/app/appMessagePush/deteleCid'))
      // Also proves that the unbinding was sent at all: without such a call the left side is
      // undefined, which never equals the expected text, not even the bare "Bearer" of the row
      // without a token.
      expect(unbind?.headers.authorization).toBe(bearer(token))
    } else {
      // The counterpart of the sign-out branch: no navigation, the same user and an untouched
      // conversation list, so a failure that is not a 401 leaves the session as it was.
      expect(fakes.router.calls).toEqual([])
      expect(user.userInfo).toEqual(DOCTOR)
      expect(useImStore().conversationList.all).toEqual([{ info: { groupId: 'GROUP_1', customInfo: {} } }])
    }
  })

  // The first 401 is allowed to finish its sign-out before the other two are sent. Those run
  // without a stored token, and a 401 in that state is expected to stay silent.
  it('shows the login-expired toast only for the first of several 401 answers', async () => {
    const { fakes } = signIn(setupDataCore({ fetch: replying(json({ code: 401, msg: '', data: null })) }))
    await Promise.allSettled([myRequest({ url: '/app/a' })])
    await flush()
    await Promise.allSettled([myRequest({ url: '/app/b' }), myRequest({ url: '/app/c' })])
    await flush()
    expect(fakes.ui.toasts.map((t) => t.title)).toEqual([TEXT_LOGIN_EXPIRED])
  })

  it.each([
    { case: 'an error answer', late: () => Response.json({ code: 500, msg: '服务繁忙', data: null }) },
    { case: 'an error page', late: () => new Response('<html>502</html>', { status: 502, headers: { 'Content-Type': 'text/html' } }) },
    { case: 'a lost connection', late: (): Response => { throw new TypeError('Failed to fetch') } },
  ])('leaves "登录失效" on screen when a request sent before the 401 ends later in $case', async ({ late }) => {
    // The Promise executor runs synchronously, so release is set before anyone can call it; the
    // exclamation mark only tells TypeScript so.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const core = signIn(
      setupDataCore({
        // Only the late path waits. All other calls get 401 at once, apart from the unbinding, so
        // the sign-out can complete while the late request is still open.
        fetch: async (input) => {
          if (input.includes('/app/late')) {
            await held
            return late()
          }
          return Response.json({ code: input.includes('deteleCid') ? 200 : 401, msg: '', data: null })
        },
      }),
    )
    // Has to start before /app/a, while the token is still stored: this makes it a request of the
    // session that the 401 then ends, whose own failure must not cover the login-expired notice.
    const lateCall = outcome(myRequest({ url: '/app/late' }))
    await outcome(myRequest({ url: '/app/a' }))
    await flush(20)
    expect(core.fakes.router.topRoute()).toBe('pages/login/login')
    // Released only after the login page is on top, so the late failure is certain to arrive after
    // the sign-out and not in a race with it.
    release()
    expect((await lateCall).state).toBe('rejected')
    await flush(20)
    expect(core.fakes.ui.toasts.map((t) => t.title)).toEqual([TEXT_LOGIN_EXPIRED])
  })

  it('reports the failures of a new sign-in that got the token a 401 ended', async () => {
    // The fetch below reads this variable at each call, so assigning a new record later changes
    // what the next request receives without building another core.
    let answer = { code: 401, msg: '', data: null as null }
    const core = signIn(setupDataCore({ fetch: async (input) => Response.json(input.includes('deteleCid') ? { code: 200, msg: '', data: null } : answer) }))
    await outcome(myRequest({ url: '/app/a' }))
    await flush(20)
    // Signs in again with the same default token text. Muting failures by remembering the ended
    // token alone would therefore swallow the second toast; the expected list has both.
    signIn(core)
    answer = { code: 500, msg: '服务繁忙', data: null }
    await outcome(myRequest({ url: '/app/b' }))
    expect(core.fakes.ui.toasts.map((t) => t.title)).toEqual([TEXT_LOGIN_EXPIRED, '服务繁忙'])
  })

  it('signs out once for a 401, although the push unbinding it sends is refused too', async () => {
    // Here the unbinding is answered with 401 as well. If that answer started a sign-out of its
    // own, it would send a further unbinding, so the counts of one unbinding and one reLaunch show
    // that the chain stops.
    const core = signIn(setupDataCore({ fetch: async () => Response.json({ code: 401, msg: '', data: null }) }))
    await outcome(myRequest({ url: '/app/a' }))
    await flush(20)
    expect(core.fakes.http.calls.filter((c) => c.url.includes('deteleCid'))).toHaveLength(1)
    expect(core.fakes.router.calls.filter((c) => c.kind === 'reLaunch')).toHaveLength(1)
  })

  it('sends to the base address with the method in upper case, the data as the body and cookies allowed', async () => {
    // Records the arguments as they reach fetch, which shows the final address and the encoded
    // body rather than the options passed to myRequest.
    const seen: Array<{ input: string; init: RequestInit }> = []
    setupDataCore({
      fetch: async (input, init) => {
        seen.push({ input, init })
        return new Response(JSON.stringify({ code: 200, msg: '', data: null }), { headers: { 'Content-Type': 'application/json' } })
      },
    })
    // Set after setup and before the call, so the expected address shows that the base is read
    // when a request is made and not when the module loads.
    getApp().globalData.BASEURL = 'https://api.example.test'
    await myRequest({ url: '/app/doctor/updateTdl', method: 'post', data: { id: 7, status: 1 } })
    expect(seen).toHaveLength(1)
    expect(seen[0].input).toBe('https://api.example.test/app/doctor/updateTdl')
    // The record { id: 7, status: 1 } becomes the form text id=7&status=1, in line with the form
    // content type that the header tests expect.
    expect(seen[0].init).toMatchObject({ method: 'POST', body: 'id=7&status=1', credentials: 'include' })
  })
})

describe("the user's own sign-out", () => {
  // The binding as the demo server is expected to hold it. The same clientId is given to the push
  // fake, so comparing with this record shows that the right device was bound to the right doctor.
  const DEVICE = { pusherId: STAFF.doctor, type: 0, clientId: 'demo-device-1001' }

  /** The doctor signed in on the seeded device, against the demo server; the logout answered by `logout` when given. */
  async function doctorOnDevice(logout?: () => Response): Promise<DataCore> {
    // No fetch is passed, so the demo server answers. When override returns undefined the call
    // goes on to that server; only a given logout function replaces the answer of the logout path.
    const core = setupDataCore({
      stored: { [USER_TOKEN]: DEMO_TOKENS.doctor },
      override: (input) => (logout && input.includes('/app/login/logout') ? logout() : undefined),
    })
    // Must be set before the user info is loaded, since the binding checked below is already
    // expected to carry this id.
    core.fakes.push.clientid = DEVICE.clientId
    await useUserStore().getUserInfo()
    await flush()
    // Confirms the starting point. Without a binding and a session at this stage, finding both
    // gone after the sign-out would prove nothing.
    expect(core.server.state.pushBindings).toEqual([DEVICE])
    expect(Object.hasOwn(core.server.state.sessions, DEMO_TOKENS.doctor)).toBe(true)
    return core
  }

  it('unbinds the device before the server ends the sign-in, then leaves for the login page once', async () => {
    const core = await doctorOnDevice()
    vi.spyOn(console, 'log').mockImplementation(() => {})

    await logOutAndSignOut()
    await flush(20)

    expect(core.server.state.pushBindings).toEqual([])
    expect(Object.hasOwn(core.server.state.sessions, DEMO_TOKENS.doctor)).toBe(false)
    expect(core.fakes.http.calls.filter((c) => c.url.includes('deteleCid'))).toHaveLength(1)
    // Comparing the filtered list with a single entry checks the target and the count together, so
    // a second jump to the login page would fail here.
    expect(core.fakes.router.calls.filter((c) => c.kind === 'reLaunch')).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
    expect([useUserStore().userInfo, core.fakes.storage.get(USER_TOKEN)]).toEqual([null, undefined])
    expect(core.fakes.ui.toasts).toEqual([])
  })

  it.each([
    { case: 'the next user has signed in', next: DEMO_TOKENS.pharmacist },
    { case: 'nobody has signed in again', next: undefined },
  ])('leaves it at that when a request of the ended sign-in comes back with 401 after $case', async ({ next }) => {
    // Keeps the slow answer back until the sign-out, and in one case the next sign-in, is
    // complete; the test decides the order instead of relying on timing.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const core = setupDataCore({
      stored: { [USER_TOKEN]: DEMO_TOKENS.doctor },
      // sent before the sign-out, answered after it: the server no longer knows its token
      override: (input) => (input.includes('/app/slow') ? held.then(() => Response.json({ code: 401, msg: '登录状态已过期，请重新登录', data: null })) : undefined),
    })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const user = useUserStore()
    await user.getUserInfo()
    // Sent while the doctor's token is still stored, so its 401 speaks of a session that is
    // already over by the time it arrives.
    const slow = outcome(myRequest({ url: '/app/slow' }))
    await logOutAndSignOut()
    await flush(20)
    if (next) {
      user.saveRole(1)
      user.saveToken(next)
      await user.getUserInfo()
    }
    // The sign-out has already made its own jump to the login page. Counting just before the
    // release separates that one from a jump the late 401 might cause.
    const relaunches = core.fakes.router.calls.filter((c) => c.kind === 'reLaunch').length

    release()
    expect((await slow).state).toBe('rejected')
    await flush(20)

    // Covers both rows: the pharmacist's token must survive the late 401, and with next undefined
    // the storage must simply remain without a token.
    expect(core.fakes.storage.get(USER_TOKEN)).toBe(next)
    expect(user.userInfo?.id).toBe(next ? STAFF.pharmacist : undefined)
    expect(core.fakes.ui.toasts.map((t) => t.title)).not.toContain(TEXT_LOGIN_EXPIRED)
    expect(core.fakes.router.calls.filter((c) => c.kind === 'reLaunch')).toHaveLength(relaunches)
  })

  it('leaves a sign-in alone when a request sent before it comes back with 401', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const core = setupDataCore({
      override: (input) => (input.includes('/app/slow') ? held.then(() => Response.json({ code: 401, msg: '登录状态已过期，请重新登录', data: null })) : undefined),
    })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Goes out with no token stored, and the sign-in follows while it is pending. A 401 without a
    // token normally leads to the login page, but here it must not remove the token that was saved
    // in the meantime.
    const slow = outcome(myRequest({ url: '/app/slow' }))
    const user = useUserStore()
    user.saveToken(DEMO_TOKENS.doctor)
    await user.getUserInfo()

    release()
    expect((await slow).state).toBe('rejected')
    await flush(20)

    expect(core.fakes.storage.get(USER_TOKEN)).toBe(DEMO_TOKENS.doctor)
    expect(user.userInfo?.id).toBe(STAFF.doctor)
    expect(core.fakes.router.calls.filter((c) => c.kind === 'reLaunch')).toEqual([])
  })

  it('keeps the user signed in, with the device bound again, when the server keeps the sign-in', async () => {
    // A 502 answer rejects without a toast, so the logout counts as failed. The assertions then
    // expect the full former state: the device binding, the user, the token and no navigation.
    const core = await doctorOnDevice(() => Response.json({ code: 502, msg: '退出失败', data: null }))
    vi.spyOn(console, 'log').mockImplementation(() => {})

    expect((await outcome(logOutAndSignOut())).state).toBe('rejected')
    await flush(20)

    expect(core.server.state.pushBindings).toEqual([DEVICE])
    expect(core.fakes.router.calls).toEqual([])
    expect(useUserStore().userInfo?.id).toBe(STAFF.doctor)
    expect(core.fakes.storage.get(USER_TOKEN)).toBe(DEMO_TOKENS.doctor)
  })
})

describe('the log', () => {
  // The name stands in the request's query, in its data and in this answer, the phone number only
  // in the answer; searching the log for both therefore covers each way a body could get in.
  const BODY = { code: 200, msg: '', data: { fullName: '王秀兰', phoneNumber: '13900001111' } }

  afterEach(() => {
    // Environment stubs are not undone by restoreAllMocks, so they need their own reset; otherwise
    // the DEV value would carry over into later tests.
    vi.unstubAllEnvs()
  })

  it.each([
    { case: 'a development build', dev: true, bodies: true },
    { case: 'a production build', dev: false, bodies: false },
  ])('in $case carries request and answer bodies: $bodies', async ({ dev, bodies }) => {
    // The module under test was imported long before this stub, so the flag has to be read at the
    // time of logging for both rows to hold.
    vi.stubEnv('DEV', dev)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    setupDataCore({ fetch: async () => Response.json(BODY) })
    await myRequest({ url: '/app/patient/detail?familyName=王秀兰', method: 'POST', data: { patientName: '王秀兰' } })
    const text = JSON.stringify(log.mock.calls)
    expect(text.includes('王秀兰')).toBe(bodies)
    expect(text.includes('13900001111')).toBe(bodies)
    // The path must remain in either build, although in production the query with the name has to
    // be gone from it.
    expect(text).toContain('/app/patient/detail')
  })
})

describe('transport failures', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })

  // The first two rows share the missing network and differ only in the failure text, which fixes
  // the precedence: a time-out is reported as such before the network state is considered.
  it.each([
    { case: 'a time-out, even with no network', failure: 'timeout', network: 'none', toast: [TEXT_TIMEOUT, TOAST_DURATION] },
    { case: 'no network', failure: 'connection refused', network: 'none', toast: [TEXT_NO_NETWORK, TOAST_DURATION] },
    { case: 'any other failure', failure: 'connection refused', network: 'wifi', toast: [TEXT_BAD_NETWORK, 3_500] },
  ] as const)('$case rejects with the failure record and shows "$toast.0"', async ({ failure, network, toast }) => {
    const { fakes } = setupDataCore()
    fakes.http.networkType = network
    fakes.http.failNext(failure)
    const result = await outcome(myRequest({ url: '/app/login/info' }))
    expect(result.state).toBe('rejected')
    // Checks for a part of the text only, so wording that the transport layer puts around the
    // reason does not matter.
    expect((result.value as { errMsg: string }).errMsg).toContain(failure === 'timeout' ? 'timeout' : 'connection refused')
    // The failure record has no code, which is what sets it apart from an answer the server gave.
    expect(result.value).not.toHaveProperty('code')
    await flush()
    expect(fakes.ui.toasts.map((t) => [t.title, t.duration])).toEqual([toast])
  })
})

describe('headers', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The uuid header contains the time of the call, so the clock is fixed. The 678 milliseconds
    // are there on purpose, to show that they are cut off.
    vi.setSystemTime(new Date('2025-01-02T03:04:05.678Z'))
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })

  // For the fixed clock this is 1735787045; the expected uuid appends three zeros, giving
  // 1735787045000_1001_null for the doctor.
  const seconds = Math.floor(new Date('2025-01-02T03:04:05.678Z').getTime() / 1000)
  const fixed = { appplatform: 'hospital-app', appversion: '20251216', 'content-type': 'application/x-www-form-urlencoded' }

  // Role 0 sends no identity header and its uuid ends in null, whereas role 1 appears in both
  // places. Before a sign-in there is neither userid nor uuid, but hospitalid is still present as
  // an empty text.
  it.each([
    {
      case: 'nobody signed in yet',
      who: null,
      expected: { ...fixed, authorization: bearer(null), hospitalid: '' },
    },
    {
      case: 'a doctor (role 0)',
      who: { role: 0 },
      expected: { ...fixed, authorization: 'Bearer token-1001', hospitalid: '101', userid: 'DOCTOR_1001', uuid: `${seconds}000_1001_null` },
    },
    {
      case: 'a reviewing pharmacist',
      who: { role: 1 },
      expected: { ...fixed, authorization: 'Bearer token-1001', hospitalid: '101', identity: '1', userid: 'DOCTOR_1001', uuid: `${seconds}000_1001_1` },
    },
  ])('for $case', async ({ who, expected }) => {
    const core = setupDataCore()
    if (who) signIn(core, { role: who.role })
    await myRequest({ url: '/api-config/appConfig.wgtUpdate' })
    expect(core.fakes.http.calls[0].headers).toEqual(expected)
  })

  // What counts is whether hospitalId has a value, not whether it is truthy: 0 and the empty text
  // send an empty domainPre just like 101 does, while null or an absent field sends no such
  // header.
  it.each([
    { case: 'hospitalId 0', data: { hospitalId: 0 }, domainPre: '' },
    { case: 'hospitalId ""', data: { hospitalId: '' }, domainPre: '' },
    { case: 'hospitalId 101', data: { hospitalId: 101 }, domainPre: '' },
    { case: 'hospitalId null', data: { hospitalId: null }, domainPre: undefined },
    { case: 'no hospitalId', data: { doctorId: 1 }, domainPre: undefined },
    { case: 'no data', data: undefined, domainPre: undefined },
  ])('domainPre with $case', async ({ data, domainPre }) => {
    const { fakes } = setupDataCore()
    await myRequest({ url: '/api-config/appConfig.wgtUpdate', data })
    expect(fakes.http.calls[0].headers.domainpre).toBe(domainPre)
  })

  it('reads the token and role at each call, so a call right after sign-out carries none', async () => {
    const core = signIn(setupDataCore(), { role: 1 })
    await myRequest({ url: '/api-config/a' })
    // Token and role are cleared separately between the two calls; a value kept from the first
    // call would show up in the second pair of headers.
    useUserStore().saveToken(null)
    core.fakes.storage.remove(USER_ROLE)
    await myRequest({ url: '/api-config/b' })
    expect(core.fakes.http.calls.map((c) => [c.headers.authorization, c.headers.identity])).toEqual([
      ['Bearer token-1001', '1'],
      [bearer(null), undefined],
    ])
  })
})

describe('repeat guard', () => {
  let core: DataCore
  const T0 = new Date('2025-01-02T08:00:00.000Z').getTime()
  // Looks the list up at each use, so the tests also see the current one if the array is replaced
  // rather than changed in place.
  const list = () => getApp().globalData.httpApiRequestList
  const sentUrls = () => core.fakes.http.calls.map((c) => c.url)

  beforeEach(() => {
    vi.useFakeTimers()
    // With the clock frozen at T0, the time between two writes is exactly what a test sets, which
    // makes the one-second edge testable to the millisecond.
    vi.setSystemTime(T0)
    vi.spyOn(console, 'log').mockImplementation(() => {})
    core = setupDataCore({ fetch: replying(json({ code: 200, msg: '', data: null })) })
  })

  const write = (url = '/app/doctor/updateTdl', data: object = { id: 1, status: 1 }, method: 'POST' | 'PUT' = 'POST') =>
    myRequest({ url, method, data, repeat: true })

  // Pins the edge of the window: 999 ms is still a repeat, 1,000 ms is not. A dropped repeat
  // resolves with code 502 and no data field, unlike a 502 from the server, which rejects.
  it.each([
    { after: 999, sent: false },
    { after: 1_000, sent: true },
  ])('a repeat $after ms after the recorded call is sent: $sent', async ({ after, sent }) => {
    await write()
    vi.setSystemTime(T0 + after)
    const second = await write()
    expect(second).toEqual(sent ? { code: 200, msg: '', data: null } : { code: 502, msg: '' })
    expect(sentUrls()).toHaveLength(sent ? 2 : 1)
  })

  it.each([
    { case: 'the same write 999 ms later', after: 999, data: { status: 1, id: 1 }, refused: true },
    { case: 'the same write 1,000 ms later', after: 1_000, data: { id: 1, status: 1 }, refused: false },
    { case: 'another write to the path', after: 10, data: { id: 2, status: 1 }, refused: false },
  ])('tells ahead whether $case would be dropped, and records nothing', async ({ after, data, refused }) => {
    await write()
    vi.setSystemTime(T0 + after)
    const options = { url: '/app/doctor/updateTdl', method: 'POST' as const, data, repeat: true }
    // The question has to be put before the real call. The list length is checked right after it,
    // so an entry added by merely asking would be noticed, and myRequest must then act as
    // foretold.
    expect(isRepeatRefused(options)).toBe(refused)
    expect(isRepeatRefused({ ...options, repeat: false })).toBe(false)
    expect(list()).toHaveLength(1)
    expect(await myRequest(options)).toEqual(refused ? { code: 502, msg: '' } : { code: 200, msg: '', data: null })
  })

  it('never renews an entry: calls at 1,000, 1,500 and 1,600 ms all go out', async () => {
    await write()
    // The call at 1,500 ms comes only 500 ms after the previous one but 1,500 ms after the
    // recorded start. It goes out because the entry keeps T0; a renewed start time would have
    // blocked it.
    for (const after of [1_000, 1_500, 1_600]) {
      vi.setSystemTime(T0 + after)
      expect(await write()).toMatchObject({ code: 200 })
    }
    expect(sentUrls()).toHaveLength(4)
    expect(list()).toEqual([expect.objectContaining({ url: '/app/doctor/updateTdl', startTime: T0 })])
  })

  // A write is recognised by path, method and data together. The second differs in data and the
  // third in method, so both pass; the last equals the first apart from key order and is dropped,
  // which leaves three sent requests.
  it('lets two different writes to one path through within the window, and drops the same write in another key order', async () => {
    await write('/app/doctor/updateTdl', { id: 1, status: 1 })
    await write('/app/doctor/updateTdl', { id: 2, status: 1 })
    await write('/app/doctor/updateTdl', { id: 1, status: 1 }, 'PUT')
    expect(await write('/app/doctor/updateTdl', { status: 1, id: 1 })).toEqual({ code: 502, msg: '' })
    expect(core.fakes.http.calls.map((c) => [c.method, c.body])).toEqual([
      ['POST', { id: '1', status: '1' }],
      ['POST', { id: '2', status: '1' }],
      ['PUT', { id: '1', status: '1' }],
    ])
  })

  it('at the limit drops the oldest five and records the new request', async () => {
    // All these writes fall in the same instant, but their paths differ, so none is taken for a
    // repeat and the list fills up to the limit.
    for (let i = 1; i <= REPEAT_LIST_LIMIT; i += 1) await write(`/app/write/${i}`)
    expect(list()).toHaveLength(15)

    await write('/app/write/16')
    // Fifteen entries less the oldest five leaves ten, numbers 6 to 15, and the new one makes
    // eleven.
    expect(list().map((e) => e.url)).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16].map((i) => `/app/write/${i}`))
    // recorded, so its double tap is dropped; the dropped first entry is not guarded any more
    expect(await write('/app/write/16')).toEqual({ code: 502, msg: '' })
    expect(await write('/app/write/1')).toMatchObject({ code: 200 })
    // The refused repeat of 16 added nothing, while write 1 was no longer listed and was recorded
    // again: 11 plus 1 is 12.
    expect(list()).toHaveLength(12)
  })

  it('leaves the list alone for requests without repeat, even for a listed url', async () => {
    await write()
    // Copied through JSON because the list itself would be compared with itself if it were changed
    // in place, and the check could then never fail.
    const before = JSON.parse(JSON.stringify(list())) as unknown
    await myRequest({ url: '/app/doctor/updateTdl', method: 'POST', data: { id: 1, status: 1 } })
    await myRequest({ url: '/app/doctor/other', method: 'POST' })
    expect(list()).toEqual(before)
    expect(sentUrls()).toHaveLength(3)
  })

  it('forgets every entry when emptied on going to the background, so the next write is recorded anew', async () => {
    await write()
    clearRepeatGuard()
    expect(list()).toEqual([])
    // Only 10 ms have passed, well inside the window, so the write can go out solely because the
    // list was emptied; the new entry starts at T0 + 10.
    vi.setSystemTime(T0 + 10)
    expect(await write()).toMatchObject({ code: 200 })
    expect(list()).toEqual([expect.objectContaining({ startTime: T0 + 10 })])
  })
})

describe('logging', () => {
  it('never writes headers, tokens, passwords or verification codes', async () => {
    // Collects the arguments of each console.log call as JSON text, so a value nested deep inside
    // a logged record is found by the plain text search as well.
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(JSON.stringify(args))
    })
    const core = signIn(setupDataCore({ fetch: replying(json({ code: 200, msg: '', data: { identity: 0, token: 'fresh-token-xyz', userSig: 'sig-abc' } })) }), {
      token: 'stored-token-123',
    })
    // Sensitive values are spread over the places a log might pick up: the query, the top level of
    // the data, a nested record, the stored token and the fields of the answer.
    await myRequest({
      url: '/app/login/doctorLogin?smsCode=778899',
      method: 'POST',
      data: { phoneNumbers: '13800001001', code: '445566', passWord: 'pa55-word', nested: { oldPassword: 'old-pw' } },
    })
    expect(core.fakes.http.calls).toHaveLength(1)
    const log = lines.join('\n')
    expect(log).toContain('/app/login/doctorLogin')
    // The phone number is expected to stay in the log. It shows that the request data was really
    // logged and that only the sensitive fields were left out, so the checks below do not pass on
    // an empty log.
    expect(log).toContain('13800001001')
    for (const secret of ['stored-token-123', 'fresh-token-xyz', 'sig-abc', '445566', '778899', 'pa55-word', 'old-pw', 'Bearer']) {
      expect(log).not.toContain(secret)
    }
  })
})
