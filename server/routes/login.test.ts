/*
 * Exercises the demo server's SMS codes, sign-in and sign-out, agreements and push bindings over
 * its own HTTP routes. Each test builds a fresh server, so sessions, codes and bindings changed in
 * one cannot reach the next. A code travels from the SMS route, whose answer holds only the
 * waiting time, through the control API, which hands it to the test, and on to a sign-in form.
 * Tests that depend on the cooldown or on expiry take their server from clocked and move its time
 * by hand. Where an answer alone would not prove that a refusal left things unchanged, the
 * server's state is read as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDemoServer } from '../app'
import { DEMO_PASSWORDS, DEMO_TOKENS, STAFF } from '../seed'
import { apiCall } from '../test-client'
import { MAX_CLIENT_ID_LENGTH } from './clientId'

const DOCTOR_PHONE = '13800001001'

// The SMS route prints every code it issues. The spy silences that output and at the same time
// records it for the test that looks for the code in the log.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // Puts the real console.log back, so that calls recorded in one test are not counted in another.
  vi.restoreAllMocks()
})

/**
 * Asks for a code and fails at once if the route refuses, so a second call for the same number
 * needs the clock moved 60 seconds first. The code never appears in the route's answer and has to
 * be fetched from the control API.
 */
async function smsCode(app: ReturnType<typeof createDemoServer>['app'], phone = DOCTOR_PHONE): Promise<string> {
  expect(await apiCall(app, 'GET', '/tool/sms/verifyCode', { query: { phoneNumber: phone } })).toEqual({ code: 200, msg: '验证码已发送', data: 60 })
  const read = await apiCall(app, 'GET', '/__demo/sms', { query: { phoneNumber: phone } })
  return read.data.code as string
}

/** A server whose clock the test moves. */
function clocked() {
  // Months count from zero, so this is 2 January 2025, 09:00 local time.
  let at = new Date(2025, 0, 2, 9, 0, 0).getTime()
  // The server gets a function, not a date: it reads the variable again on every call, which is
  // how advance takes effect on a server already built.
  const server = createDemoServer(undefined, { now: () => new Date(at) })
  return { ...server, advance: (ms: number) => (at += ms) }
}

/**
 * Sends an empty passWord along, which the code route does not read: only the number and the code
 * decide.
 */
const signIn = (app: ReturnType<typeof createDemoServer>['app'], code: string) =>
  apiCall(app, 'POST', '/app/login/doctorLogin', { form: { phoneNumbers: DOCTOR_PHONE, code, passWord: '' } })

describe('SMS code', () => {
  // Five requests, each a full cooldown apart, since a shorter step would make smsCode fail on the
  // second.
  it('makes a fresh code per request, prints it in the log and hands the latest to the control API', async () => {
    const { app, advance } = clocked()
    const log = vi.mocked(console.log)
    const codes = new Set<string>()
    for (let i = 0; i < 5; i += 1) {
      codes.add(await smsCode(app))
      advance(60_000)
    }
    // five six-digit codes drawn at random: the chance of a repeat is far below one in ten thousand
    expect(codes.size).toBeGreaterThan(1)
    // A Set iterates in insertion order, so its last element is the code of the fifth request
    // unless that one repeated an earlier code.
    const last = [...codes].pop()!
    expect(last).toMatch(/^\d{6}$/)
    expect(log.mock.calls.at(-1)?.join(' ')).toContain(last)
  })

  // The cooldown belongs to one number. At 45 seconds 60 - 45 = 15 remain, which is the figure in
  // the message, and a request for a different number goes through at that same moment.
  it('sends a number at most one code a minute, and the code sent stays good meanwhile', async () => {
    const { app, advance } = clocked()
    const code = await smsCode(app)
    advance(45_000)
    expect(await apiCall(app, 'GET', '/tool/sms/verifyCode', { query: { phoneNumber: DOCTOR_PHONE } })).toEqual({ code: 500, msg: '验证码发送过于频繁，请15秒后再试', data: null })
    // another number is not held up
    await smsCode(app, '13800002001')
    // The first code still signs in after the refused request, so a refusal must not replace or
    // drop the code already sent.
    expect(await signIn(app, code)).toMatchObject({ code: 200 })
    // 45 + 15 makes exactly 60 seconds since the first code, the earliest moment at which the same
    // number is served again.
    advance(15_000)
    await smsCode(app)
  })

  // Pins the edge of the lifetime to the millisecond: 299,999 ms is still accepted, 300,000 ms is
  // already expired.
  it.each([
    { case: 'just before five minutes', after: 299_999, answer: { code: 200 } },
    { case: 'at five minutes', after: 300_000, answer: { code: 500, msg: '验证码已过期，请重新获取' } },
  ])('takes a code $case: $answer.code', async ({ after, answer }) => {
    const { app, advance } = clocked()
    const code = await smsCode(app)
    advance(after)
    expect(await signIn(app, code)).toMatchObject(answer)
  })

  // Four failures leave the code usable. The fifth uses it up, and from then on even the right
  // code gets the message about too many tries.
  it.each([
    { wrong: 4, right: { code: 200 } },
    { wrong: 5, right: { code: 500, msg: '验证码错误次数过多，请重新获取' } },
  ])('after $wrong wrong tries the right code answers $right.code', async ({ wrong, right }) => {
    const { app } = clocked()
    const code = await smsCode(app)
    // The code is random and could be either constant, so the wrong one is picked to differ from
    // it.
    const bad = code === '000000' ? '111111' : '000000'
    const answers = []
    // The tries run one after another because the order of the answers matters: the first four
    // carry the plain message, and only the fifth announces the limit.
    for (let i = 0; i < wrong; i += 1) answers.push((await signIn(app, bad)).msg)
    expect(answers.slice(0, 4)).toEqual(Array(Math.min(wrong, 4)).fill('验证码错误或已失效'))
    if (wrong === 5) expect(answers[4]).toBe('验证码错误次数过多，请重新获取')
    expect(await signIn(app, code)).toMatchObject(right)
  })

  // Ten digits, a leading 2 and an empty number each miss the pattern of a 1, a digit from 3 to 9
  // and nine more digits.
  it.each([['1380000100'], ['23800001001'], ['']])('refuses the malformed number %j with a message', async (phone) => {
    const { app, state } = createDemoServer()
    expect(await apiCall(app, 'GET', '/tool/sms/verifyCode', { query: { phoneNumber: phone } })).toMatchObject({ code: 500, msg: '请输入正确的手机号码' })
    // The number is checked before a code is issued, so a refused one leaves no entry behind.
    expect(state.smsCodes).toEqual({})
  })
})

describe('sign-in', () => {
  // The second post sends the identical form and is refused, because the successful sign-in
  // consumed the code.
  it('signs in once with the code just sent, and the token it answers reads the user record', async () => {
    const { app } = createDemoServer()
    const code = await smsCode(app)
    const form = { phoneNumbers: DOCTOR_PHONE, code, passWord: '' }
    const first = await apiCall(app, 'POST', '/app/login/doctorLogin', { form })
    expect(first).toMatchObject({ code: 200, data: { identity: 0, token: expect.stringMatching(/^demo-session-/) } })
    expect(await apiCall(app, 'GET', '/app/login/info', { token: first.data.token })).toMatchObject({ code: 200, data: { id: STAFF.doctor } })
    expect(await apiCall(app, 'POST', '/app/login/doctorLogin', { form })).toMatchObject({ code: 500, msg: '验证码错误或已失效' })
  })

  // Each row builds its form from the code really sent to the doctor. The second row uses that
  // valid code with a different number, which shows that a code counts only for the number it was
  // sent to.
  it.each([
    ['a wrong code', (code: string) => ({ phoneNumbers: DOCTOR_PHONE, code: code === '000000' ? '111111' : '000000' })],
    ['the code of another number', (code: string) => ({ phoneNumbers: '13800002001', code })],
    ['no code asked for this number', () => ({ phoneNumbers: '13800003001', code: '123456' })],
  ])('refuses %s', async (_case, form) => {
    const { app } = createDemoServer()
    const code = await smsCode(app)
    expect(await apiCall(app, 'POST', '/app/login/doctorLogin', { form: { ...form(code), passWord: '' } })).toMatchObject({ code: 500, data: null })
  })

  // The last column is the role stored with the account, which the answer returns as identity.
  it.each([
    ['the doctor', '13800001001', DEMO_PASSWORDS.doctor, 0],
    ['the reviewing pharmacist', '13800002001', DEMO_PASSWORDS.pharmacist, 1],
    ['the assistant', '13800004001', DEMO_PASSWORDS.assistant, 3],
  ])('signs %s in by password with the role of the account', async (_case, phone, password, identity) => {
    const { app } = createDemoServer()
    const answer = await apiCall(app, 'POST', '/app/login/doctorPassWordLogin', { form: { phoneNumbers: phone, code: '', passWord: password } })
    expect(answer).toMatchObject({ code: 200, data: { identity } })
  })

  // All three failures must give exactly the same answer, so that a caller cannot learn from it
  // whether a number is registered.
  it.each([
    ['a wrong password', DOCTOR_PHONE, 'Talvena@9999'],
    ['another account\'s password', DOCTOR_PHONE, DEMO_PASSWORDS.pharmacist],
    ['an unknown number', '13900000000', DEMO_PASSWORDS.doctor],
  ])('answers %s with the same message and no token', async (_case, phone, password) => {
    const { app, state } = createDemoServer()
    // The count is compared with its earlier value, not with zero, because the tokens in
    // DEMO_TOKENS work without a sign-in.
    const before = Object.keys(state.sessions).length
    const answer = await apiCall(app, 'POST', '/app/login/doctorPassWordLogin', { form: { phoneNumbers: phone, code: '', passWord: password } })
    expect(answer).toEqual({ code: 500, msg: '手机号或密码错误', data: null })
    expect(Object.keys(state.sessions)).toHaveLength(before)
  })

  it('takes credentials from the body only, never from the query of a POST', async () => {
    const { app } = createDemoServer()
    // These credentials are correct. They fail only because they stand in the query while the body
    // carries just an empty code.
    const query = { phoneNumbers: DOCTOR_PHONE, passWord: DEMO_PASSWORDS.doctor }
    expect(await apiCall(app, 'POST', '/app/login/doctorPassWordLogin', { query, form: { code: '' } })).toMatchObject({ code: 500, msg: '手机号或密码错误' })
  })

  it('refuses a JSON object where the password text belongs, with a message', async () => {
    const { app } = createDemoServer()
    // String() throws on an object whose toString is not a function, so this value would end in an
    // exception if it were converted without a check.
    const json = { phoneNumbers: DOCTOR_PHONE, passWord: { toString: 'x' } }
    expect(await apiCall(app, 'POST', '/app/login/doctorPassWordLogin', { json })).toEqual({ code: 400, msg: '参数格式错误：应为文本', data: null })
  })

  it('keeps no password in the seed, only its hash', () => {
    const { state } = createDemoServer()
    // Searching the serialised records covers every field of every staff member, whatever the
    // field is called.
    const text = JSON.stringify(state.staff)
    for (const password of Object.values(DEMO_PASSWORDS)) expect(text).not.toContain(password)
  })

  // The route refuses without reading the form, so even a complete one gets no token.
  it('refuses the one-key sign-in: no carrier confirms the number', async () => {
    const { app } = createDemoServer()
    const form = { phoneNumbers: DOCTOR_PHONE, access_token: 'carrier-token', openid: 'carrier-openid' }
    expect(await apiCall(app, 'POST', '/app/login/doctorOneClickLogin', { form })).toMatchObject({ code: 500, data: null })
  })

  it('forgets the token at sign-out', async () => {
    const { app } = createDemoServer()
    // The same token is used for both calls: the sign-out removes its session, and the next
    // request with it gets 401.
    expect(await apiCall(app, 'POST', '/app/login/logout', { token: DEMO_TOKENS.doctor, form: { token: DEMO_TOKENS.doctor } })).toMatchObject({ code: 200 })
    expect(await apiCall(app, 'GET', '/app/login/info', { token: DEMO_TOKENS.doctor })).toMatchObject({ code: 401 })
  })

  it('answers the agreements without a sign-in', async () => {
    const { app } = createDemoServer()
    const answer = await apiCall(app, 'GET', '/app/agreement/queryNew', { query: { isApp: 1 } })
    expect(answer.code).toBe(200)
    expect(answer.data.serviceAgreement).toContain('用户注册协议')
    expect(answer.data.privacyAgreement).toContain('隐私保护政策')
  })
})

describe('push binding and the push service', () => {
  // Shared by the tests below, which send it as it is or spread it into a changed copy.
  const binding = { pusherId: STAFF.doctor, type: 0, clientId: 'browser-7' }

  it('binds a new device, finds it afterwards, and delivers a push sent to the user to it once', async () => {
    const { app } = createDemoServer()
    const token = DEMO_TOKENS.doctor
    // A device not yet bound is no error: the check answers 200 with null, and after the binding
    // it answers the binding itself.
    expect(await apiCall(app, 'POST', '/app/appMessagePush/checkBindingCid', { token, json: binding })).toMatchObject({ code: 200, data: null })
    expect(await apiCall(app, 'POST', '/app/appMessagePush/bindingCid', { token, json: binding })).toMatchObject({ code: 200 })
    expect(await apiCall(app, 'POST', '/app/appMessagePush/checkBindingCid', { token, json: binding })).toMatchObject({ data: binding })

    const push = { pusherId: STAFF.doctor, title: '新问诊', content: '王女士发起了图文问诊', payload: { type: 2, hospitalId: 101 } }
    const sent = await apiCall(app, 'POST', '/__demo/push', { json: push })
    // The doctor already has demo-device-1001 from the seed, so one push goes to two devices.
    expect(sent.data.clientIds).toEqual(['demo-device-1001', 'browser-7'])
    const pulled = await apiCall(app, 'GET', '/__demo/push/pull', { query: { clientId: 'browser-7' } })
    expect(pulled.data).toEqual([{ title: '新问诊', content: '王女士发起了图文问诊', payload: { type: 2, hospitalId: 101 } }])
    // Pulling empties the device's queue, so a second pull finds nothing.
    expect((await apiCall(app, 'GET', '/__demo/push/pull', { query: { clientId: 'browser-7' } })).data).toEqual([])
  })

  it('moves a device to the user who binds it last', async () => {
    const { app, state } = createDemoServer()
    // demo-device-1001 starts out bound to the doctor. Comparing the whole list proves that his
    // entry is gone, not merely that the pharmacist's was added.
    await apiCall(app, 'POST', '/app/appMessagePush/refreshCid', { token: DEMO_TOKENS.pharmacist, json: { pusherId: STAFF.pharmacist, type: 1, clientId: 'demo-device-1001' } })
    expect(state.pushBindings).toEqual([{ pusherId: STAFF.pharmacist, type: 1, clientId: 'demo-device-1001' }])
  })

  // Every row changes one field of a valid binding, so the message can be traced to that field.
  // The long id is one character over the limit.
  it.each([
    ['another user\'s id', { ...binding, pusherId: STAFF.pharmacist }, '无权操作该设备绑定'],
    ['no client id', { ...binding, clientId: '' }, '设备标识不能为空'],
    ['a client id past any push token\'s length', { ...binding, clientId: 'c'.repeat(MAX_CLIENT_ID_LENGTH + 1) }, '设备标识无效'],
    ['a client id with spaces inside', { ...binding, clientId: 'browser 7\nx' }, '设备标识无效'],
  ])('refuses a binding with %s', async (_case, body, msg) => {
    const { app, state } = createDemoServer()
    // A deep copy is needed: a second reference to the same array would change along with it and
    // the comparison would always pass.
    const before = structuredClone(state.pushBindings)
    // Binding and refreshing are separate routes, and both have to apply the same checks.
    for (const path of ['/app/appMessagePush/bindingCid', '/app/appMessagePush/refreshCid']) {
      expect(await apiCall(app, 'POST', path, { token: DEMO_TOKENS.doctor, json: body })).toMatchObject({ code: 502, msg })
    }
    expect(state.pushBindings).toEqual(before)
  })

  it('unbinds the devices of a deleted account, so no push of it reaches them', async () => {
    const { app, state } = createDemoServer()
    const token = DEMO_TOKENS.doctor
    expect(await apiCall(app, 'POST', '/app/appMessagePush/bindingCid', { token, json: binding })).toMatchObject({ code: 200 })
    // A binding of someone else that has to survive, so the deletion cannot pass by clearing the
    // whole list.
    const colleague = { pusherId: STAFF.pharmacist, type: 1, clientId: 'phone-2001' }
    expect(await apiCall(app, 'POST', '/app/appMessagePush/bindingCid', { token: DEMO_TOKENS.pharmacist, json: colleague })).toMatchObject({ code: 200 })
    expect(await apiCall(app, 'PUT', '/app/doctor/logOut', { token, json: { doctorId: STAFF.doctor, hospitalIds: [101, 102, 103] } })).toMatchObject({ code: 200 })
    // the unbinding the app sends afterwards is refused: the sign-in went with the account
    expect(await apiCall(app, 'GET', '/app/appMessagePush/deteleCid', { token, query: binding })).toMatchObject({ code: 401 })
    expect(state.pushBindings.filter((b) => b.pusherId === STAFF.doctor)).toEqual([])
    // With no binding left, a push to the deleted account finds no device and answers 404.
    expect(await apiCall(app, 'POST', '/__demo/push', { json: { pusherId: STAFF.doctor, payload: { type: 2 } } })).toMatchObject({ code: 404 })
    expect(state.pushBindings).toEqual([colleague])
  })

  it('reports a push that reaches no device', async () => {
    const { app } = createDemoServer()
    expect(await apiCall(app, 'POST', '/__demo/push', { json: { pusherId: STAFF.assistant, payload: { type: 2 } } })).toMatchObject({ code: 404 })
  })
})
