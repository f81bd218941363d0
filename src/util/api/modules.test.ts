/*
 * Checks request wrappers from several API modules against a faked server, using tables of cases.
 * The first table calls each write twice, 999 ms apart, and expects a single request. The second
 * calls each wrapper once and compares the recorded method, path, content type and parameters with
 * the row. Both take their requests from the fakes that core returns, so core has to run before
 * the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupDataCore } from '~/store/testing'
import type { ApiResult } from '~/types/api'
import { deteleCid } from './clientId'
import { getCardMpCode, updateBasePersonal, updatePersonal, updateTdl } from './doctorCard'
import { updateMsgPushSetup } from './pushSetup'
import { checkPhysicianChannel, getReportQueryList } from './channel'
import { changePassWord, changeReviewPassword, checkPassword, setPassword, signNumber, updatePhoneNumber } from './prescriptionSignature'

const OK = { code: 200, msg: '', data: null }

/**
 * Each case gets its own core whose server answers OK to everything, so a 502 can only come from
 * the client's own guard.
 */
function core() {
  return setupDataCore({ fetch: async () => Response.json(OK) })
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // Puts the real clock back, so a frozen date does not leak into later cases.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('writes a double tap could send twice', () => {
  // Each row wraps its call in a function because it must run twice, and only after the clock is
  // frozen and the core set up.
  it.each<[string, () => Promise<ApiResult<unknown>>]>([
    ['setPassword', () => setPassword({ password: '1', objectId: 1, objectType: 0 })],
    ['changePassWord', () => changePassWord({ password: '1', objectId: 1, objectType: 0 })],
    ['changeReviewPassword', () => changeReviewPassword({ id: 1, password: '1' })],
    ['updatePhoneNumber', () => updatePhoneNumber({ phoneNumber: '13800000000', code: '1', type: 0 })],
    ['updatePersonal', () => updatePersonal({ hospitalId: 101, beGoodAt: 'a' })],
    ['updateBasePersonal', () => updateBasePersonal({ photo: 'doctor/a.png' })],
    ['updateTdl', () => updateTdl({ id: 1, status: 1 })],
    ['updateMsgPushSetup', () => updateMsgPushSetup({ hospitalId: 101, pusherId: 1, type: 0, isPush: 1 })],
    ['deteleCid', () => deteleCid({ pusherId: 1, type: 0, clientId: 'c' })],
  ])('%s reaches the server once within 1,000 ms; the second call answers 502 with an empty msg', async (_name, call) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2025-01-02T08:00:00Z'))
    const { fakes } = core()
    expect(await call()).toEqual(OK)
    // The last whole millisecond inside the guard's window: the clock moves from 08:00:00.000 to
    // 08:00:00.999, and the second call must still be refused.
    vi.advanceTimersByTime(999)
    expect(await call()).toEqual({ code: 502, msg: '' })
    expect(fakes.http.calls).toHaveLength(1)
  })
})

describe('methods and encodings', () => {
  // A row gives body or query, whichever its request carries; the one left out is not compared.
  it.each<{ name: string; call: () => Promise<unknown>; method: string; url: string; type: string; body?: unknown; query?: Record<string, string> }>([
    {
      name: 'changeReviewPassword is a PUT with a JSON body',
      call: () => changeReviewPassword({ id: 3001, password: 'n', oldPassword: 'o' }),
      method: 'PUT',
      url: '/app/login/dispensing/password',
      type: 'application/json',
      body: { id: 3001, password: 'n', oldPassword: 'o' },
    },
    {
      name: 'checkPassword is a POST with a form body',
      // Form encoding carries text only, so the number 1001 is expected back as '1001', while the
      // JSON rows keep their numbers.
      call: () => checkPassword({ password: 'p', objectId: 1001, objectType: 0 }),
      method: 'POST',
      url: '/app/signature/checkPassword',
      type: 'application/x-www-form-urlencoded',
      body: { password: 'p', objectId: '1001', objectType: '0' },
    },
    {
      name: 'setPassword is a POST with a form body',
      call: () => setPassword({ password: 'p', objectId: 1001, objectType: 0 }),
      method: 'POST',
      url: '/app/signature/setPassword',
      type: 'application/x-www-form-urlencoded',
      body: { password: 'p', objectId: '1001', objectType: '0' },
    },
    {
      name: 'signNumber sends no parameters even when given some',
      // The cast lets the row pass an argument whatever signNumber declares; the empty query then
      // shows that doctorId was dropped.
      call: () => (signNumber as (params?: unknown) => Promise<unknown>)({ doctorId: 1 }),
      method: 'GET',
      url: '/signature/sign/number',
      type: 'application/x-www-form-urlencoded',
      query: {},
    },
    {
      name: 'getReportQueryList is a GET with its parameters in the query and a JSON Content-Type',
      call: () => getReportQueryList({ followUpStatus: 0, doctorId: 1001, hospitalId: 101, pageNum: 1, pageSize: 10 }),
      method: 'GET',
      url: '/app/channel/queryList',
      type: 'application/json',
      query: { followUpStatus: '0', doctorId: '1001', hospitalId: '101', pageNum: '1', pageSize: '10' },
    },
    {
      name: 'checkPhysicianChannel names JSON too',
      call: () => checkPhysicianChannel({ hospitalId: 101, doctorId: 1001 }),
      method: 'GET',
      url: '/business/channelPhysician/checkPhysician',
      type: 'application/json',
      query: { hospitalId: '101', doctorId: '1001' },
    },
    {
      name: 'updateMsgPushSetup always saves pushType 2',
      // Passes pushType 0 and expects 2 in the body, which shows that the caller's value is
      // overridden and not merely filled in when absent.
      call: () => updateMsgPushSetup({ hospitalId: 101, pusherId: 1001, type: 0, isPush: 0, pushType: 0 }),
      method: 'POST',
      url: '/app/pushSetup/updatePushSetup',
      type: 'application/json',
      body: { hospitalId: 101, pusherId: 1001, type: 0, isPush: 0, pushType: 2 },
    },
    {
      name: 'getCardMpCode asks for the applet page of the card',
      call: () => getCardMpCode({ hospitalId: 101, doctorId: 1001, departmentId: 1101 }),
      method: 'POST',
      url: '/app/doctor/home/applet-qrcode',
      type: 'application/json',
      body: { hospitalId: 101, doctorId: 1001, departmentId: 1101, appletQrCodeUrl: 'pages/user/thePatient/index' },
    },
  ])('$name', async ({ call, method, url, type, body, query }) => {
    const { fakes } = core()
    await call()
    const [sent] = fakes.http.calls
    // A GET carries its parameters in the url, so the part from the question mark on is cut off
    // before the paths are compared.
    expect([sent.method, sent.url.split('?')[0], sent.headers['content-type']]).toEqual([method, url, type])
    if (body !== undefined) expect(sent.body).toEqual(body)
    // An empty object is not undefined, so signNumber's {} is compared too, and a parameter sent
    // by mistake would fail that row.
    if (query !== undefined) expect(sent.query).toEqual(query)
  })
})
