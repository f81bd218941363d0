/*
 * Runs the sign-in and binding calls against a faked fetch and inspects what would have gone over
 * the network. setupDataCore has to come before the call under test, since it supplies the faked
 * answer and the record of requests in fakes.http.calls. The cases check the double-tap guard, the
 * JSON posts of the binding record, and that the log stays free of the token and password.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupDataCore } from '~/store/testing'
import type { ApiResult } from '~/types/api'
import { bindingCid, checkBindingCid, refreshCid } from './clientId'
import { oneKeyLogin, userLogin, userLoginPwd } from './login'

const OK = { code: 200, msg: '', data: null }
const LOGIN = { phoneNumbers: '13800001001', code: '123456', passWord: '' }
const BINDING = { pusherId: 1, type: 0 as const, clientId: 'c' }

// Silences console.log and records its calls, which the token test reads back.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('sign-in and binding calls', () => {
  it.each<[string, () => Promise<ApiResult<unknown>>]>([
    ['userLogin', () => userLogin(LOGIN)],
    ['userLoginPwd', () => userLoginPwd({ ...LOGIN, code: '', passWord: 'secret99' })],
    ['oneKeyLogin', () => oneKeyLogin({ phoneNumbers: '13800001001', access_token: 'a', openid: 'o' })],
    ['bindingCid', () => bindingCid(BINDING)],
  ])('%s reaches the server once for a double tap', async (_name, call) => {
    // The frozen clock puts both calls at the same instant, so a slow run cannot carry the second
    // one past the guard's one-second window.
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2025-01-02T08:00:00Z'))
    const { fakes } = setupDataCore({ fetch: async () => Response.json(OK) })
    expect(await call()).toEqual(OK)
    expect(await call()).toEqual({ code: 502, msg: '' })
    expect(fakes.http.calls).toHaveLength(1)
  })

  it.each([
    ['checkBindingCid', () => checkBindingCid(BINDING), '/app/appMessagePush/checkBindingCid'],
    ['refreshCid', () => refreshCid(BINDING), '/app/appMessagePush/refreshCid'],
    ['bindingCid', () => bindingCid(BINDING), '/app/appMessagePush/bindingCid'],
  ])('%s posts the binding record as JSON', async (_name, call, url) => {
    const { fakes } = setupDataCore({ fetch: async () => Response.json(OK) })
    await call()
    const [sent] = fakes.http.calls
    expect([sent.method, sent.url, sent.headers['content-type']]).toEqual(['POST', url, 'application/json'])
    expect(sent.body).toEqual(BINDING)
  })

  it('never writes the sign-in answer\'s token to the log', async () => {
    setupDataCore({ fetch: async () => Response.json({ code: 200, msg: '', data: { identity: 0, token: 'secret-token-123' } }) })
    await userLoginPwd({ ...LOGIN, passWord: 'pass-word-77' })
    // Stringifying the full argument lists also finds a token nested inside a logged object.
    const logged = JSON.stringify(vi.mocked(console.log).mock.calls)
    expect(logged).not.toContain('secret-token-123')
    expect(logged).not.toContain('pass-word-77')
  })
})
