/*
 * Drives the mounted sign-in page through its inputs, box and buttons, then checks what reached
 * the faked phone: toasts, loading indicators, storage, routes and HTTP calls. `open` builds a
 * signed-out page and returns its `core`, from which a test reads those logs. Requests without an
 * entry in `answers` go to the demo server, whose state some tests read or edit directly. The page
 * works asynchronously, so a test has to flush before it asserts on an answer's effects. Timers,
 * spies and the platform are put back after each test, so no test depends on the one before.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PUSH_BINDING_OWED, USER_ROLE, USER_SELECT_HOSPITAL, USER_TOKEN } from '~/constants/storage-keys'
import { TEXT_ACCOUNT_DISABLED } from '~/store/modules/user'
import { TEXT_NO_REASON } from '~/util/request'
import { flush, type DataCore } from '~/store/testing'
import { resetPlatform } from '~/platform'
import { openPage, type Answer, type OpenPageOptions } from '~/testing/open-page'
import { DEMO_PASSWORDS, DEMO_TOKENS, HOSPITAL, STAFF } from '../../../../server/seed'
import { TEXT } from './logic'

/**
 * These numbers have to match accounts in the server seed: the tests sign in with them and the
 * passwords of DEMO_PASSWORDS, and expect the ids of STAFF in sessions and push bindings.
 */
const DOCTOR_PHONE = '13800001001'
const PHARMACIST_PHONE = '13800002001'
const DISABLED_PHONE = '13800001002'

// The page is compiled once here, so the first test does not pay for it within its time limit.
beforeAll(async () => {
  await import('./index.vue')
}, 60_000)

beforeEach(() => {
  // Set anew for each test, because `restoreAllMocks` in the teardown removes the spy again.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  // Goes before the flush, so the remaining work runs on the real clock even when a test failed
  // halfway with faked timers.
  vi.useRealTimers()
  // A sign-in's follow-up work (the home tab, messaging) must end here, not on the next test's phone.
  await flush(20)
  vi.restoreAllMocks()
  resetPlatform()
})

/** The sign-in page as a signed-out phone opens it; `answers` stand in for the demo server. */
async function open(answers?: Record<string, Answer>, options: OpenPageOptions = {}) {
  // `options` is spread last, so a caller could replace `as` or `answers` through it.
  const page = await openPage('/pages/login/login', { as: 'signedOut', answers, ...options })
  return { core: page.core, page, wrapper: page.wrapper }
}

/**
 * Fields are found by their placeholder, so the mode that shows the field must be active: on a
 * missing input `setValue` throws instead of passing silently.
 */
async function type(wrapper: VueWrapper, placeholder: string, value: string) {
  await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
}

async function tick(wrapper: VueWrapper) {
  await wrapper.find('[data-consent-box]').trigger('click')
}

/**
 * Fires the form's submit event instead of clicking the button, so the page's own checks are
 * reached however the button is drawn. The long flush lets the chain of sign-in, user record,
 * departments and push binding settle.
 */
async function submit(wrapper: VueWrapper) {
  await wrapper.find('form').trigger('submit')
  await flush(20)
}

/**
 * The history of toasts in order, including those already replaced; `core.fakes.ui.toast` is the
 * one on screen now.
 */
const toastTitles = (core: DataCore) => core.fakes.ui.toasts.map((t) => t.title)
/**
 * Drops the query string, so that paths can be compared without their parameters.
 */
const urls = (core: DataCore) => core.fakes.http.calls.map((c) => c.url.split('?')[0])
// Messaging starts beside the sign-in completion; its calls interleave with it.
const MESSAGING = /^\/(im\/|five\/service\/pack\/im\/)/
const signInUrls = (core: DataCore) => urls(core).filter((url) => !MESSAGING.test(url))

/**
 * Expects a freshly opened page: it starts in SMS mode with the box unticked, so one tap on the
 * switch brings up the password field. A second call on the same page would switch back to SMS
 * mode and not find that field.
 */
async function signInByPassword(wrapper: VueWrapper, phone = DOCTOR_PHONE, password: string = DEMO_PASSWORDS.doctor) {
  await wrapper.find('.login__switch').trigger('click')
  await type(wrapper, '请输入手机号码', phone)
  await type(wrapper, '请输入密码', password)
  await tick(wrapper)
  await submit(wrapper)
}

describe('the sign-in form', () => {
  // The first three rows each break one condition and leave the others met, so a wrong result
  // points at the rule that failed.
  it.each([
    { case: 'an unticked box', tick: false, phone: DOCTOR_PHONE, code: '123456', ready: false },
    { case: 'a number of 10 digits', tick: true, phone: '1380000100', code: '123456', ready: false },
    { case: 'a code of 5 digits', tick: true, phone: DOCTOR_PHONE, code: '12345', ready: false },
    { case: '11 digits, a ticked box and a 6-digit code', tick: true, phone: DOCTOR_PHONE, code: '123456', ready: true },
  ])('draws the button ready or not for $case', async ({ tick: ticked, phone, code, ready }) => {
    const { wrapper } = await open()
    await type(wrapper, '请输入手机号码', phone)
    await type(wrapper, '请输入验证码', code)
    if (ticked) await tick(wrapper)
    // Attributes are read back as strings, hence `String(ready)`.
    expect(wrapper.find('.login__submit').attributes('data-ready')).toBe(String(ready))
  })

  // Each row fails one check of `submit`, which looks at the fields first, then the consent box,
  // then whether a code was asked for; the first failure gives the one toast.
  it.each([
    { case: 'an empty number', phone: '', code: '123456', tickBox: true, getCode: true, toast: '请输入手机号码' },
    { case: 'a malformed number', phone: '12800001001', code: '123456', tickBox: true, getCode: true, toast: '手机号码不正确' },
    { case: 'an empty code', phone: DOCTOR_PHONE, code: '', tickBox: true, getCode: true, toast: '请输入验证码' },
    { case: 'an unticked box', phone: DOCTOR_PHONE, code: '123456', tickBox: false, getCode: true, toast: '请先勾选' },
    { case: 'a code typed without asking for one', phone: DOCTOR_PHONE, code: '123456', tickBox: true, getCode: false, toast: '请先获取验证码' },
  ])('stops a tap with $case', async ({ phone, code, tickBox, getCode, toast }) => {
    const { core, wrapper } = await open()
    // `getCode` sets its flag before it looks at the number, so a tap with '1380' marks a code as
    // asked for without sending a request or starting a countdown.
    await type(wrapper, '请输入手机号码', getCode ? '1380' : phone)
    // a tap on the code button with a short number still counts as asking for a code
    if (getCode) await wrapper.find('[data-code-button]').trigger('click')
    await type(wrapper, '请输入手机号码', phone)
    await type(wrapper, '请输入验证码', code)
    if (tickBox) await tick(wrapper)
    // The tap with the short number left a toast of its own. Both logs are emptied in place, so
    // the assertions below see just what the submit adds.
    core.fakes.ui.toasts.length = 0
    core.fakes.http.calls.length = 0
    await submit(wrapper)
    expect(toastTitles(core)).toEqual([toast])
    expect(urls(core)).toEqual([])
  })

  it('empties code and password when the mode is switched there and back, keeping the number and the box', async () => {
    const { wrapper } = await open()
    await type(wrapper, '请输入手机号码', DOCTOR_PHONE)
    await type(wrapper, '请输入验证码', '123456')
    await tick(wrapper)
    await wrapper.find('.login__switch').trigger('click')
    // The label names the mode a tap leads to, so in password mode it offers the SMS code.
    expect(wrapper.find('.login__switch').text()).toBe('手机验证码登录')
    await type(wrapper, '请输入密码', 'secret-pass')
    await wrapper.find('.login__switch').trigger('click')
    expect(wrapper.find('.login__switch').text()).toBe('账号密码登录')
    expect((wrapper.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('')
    expect((wrapper.find('input[placeholder="请输入手机号码"]').element as HTMLInputElement).value).toBe(DOCTOR_PHONE)
    // Back to password mode a second time, to see that 'secret-pass' was emptied too and not just
    // hidden with its field.
    await wrapper.find('.login__switch').trigger('click')
    expect((wrapper.find('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('')
  })
})

describe('the code button', () => {
  it.each([
    { case: 'the server\'s seconds', data: 120, seconds: 120 },
    { case: '60 seconds for an answer without data', data: null, seconds: 60 },
  ])('counts down $case and refuses a tap meanwhile', async ({ data, seconds }) => {
    // The countdown is worked out from a deadline on the clock, so `Date` has to be faked together
    // with the interval. `setTimeout` stays real. The faking comes before `open`, so the page's
    // timers are created on the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const { core, wrapper } = await open({ '/tool/sms/verifyCode': { code: 200, msg: '验证码已发送', data } })
    await type(wrapper, '请输入手机号码', DOCTOR_PHONE)
    await wrapper.find('[data-code-button]').trigger('click')
    await flush()
    expect(core.fakes.ui.loadings.map((l) => l.title)).toEqual(['正在获取验证码'])
    expect(toastTitles(core)).toEqual(['验证码已发送'])
    expect(wrapper.find('[data-code-button]').text()).toBe(`${seconds}秒后重新获取`)

    // While seconds remain, `getCode` returns with a toast before it sends anything, so the count
    // of requests stays at one.
    await wrapper.find('[data-code-button]').trigger('click')
    expect(toastTitles(core).at(-1)).toBe('倒计时结束后再重新获取')
    expect(urls(core)).toHaveLength(1)

    // For the 120-second row this moves on 119 s: the deadline is then 1,000 ms away, which rounds
    // to 1. The next second brings it to 0, the ticker stops and the label offers a new code.
    vi.advanceTimersByTime((seconds - 1) * 1_000)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-code-button]').text()).toBe('1秒后重新获取')
    vi.advanceTimersByTime(1_000)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-code-button]').text()).toBe('重新获取')
    // With nothing left on the countdown the tap gets past the guard, which the second request
    // proves.
    await wrapper.find('[data-code-button]').trigger('click')
    await flush()
    expect(urls(core)).toHaveLength(2)
  })

  it('counts the time the page stood still, as while the user reads the SMS in another app', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const { wrapper } = await open({ '/tool/sms/verifyCode': { code: 200, msg: '验证码已发送', data: 60 } })
    await type(wrapper, '请输入手机号码', DOCTOR_PHONE)
    await wrapper.find('[data-code-button]').trigger('click')
    await flush()
    // the clock moves on 30 s while no timer fires, then the page runs again
    vi.setSystemTime(Date.now() + 30_000)
    // The jump of 30 s plus this tick make 31 s since the start, so 60 - 31 = 29 remain. A counter
    // that took one off per tick would show 59.
    vi.advanceTimersByTime(1_000)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-code-button]').text()).toBe('29秒后重新获取')
    // Now 92 s have gone by, 32 past the deadline. The remainder is held at 0 instead of turning
    // negative, and the countdown ends on this one tick.
    vi.setSystemTime(Date.now() + 60_000)
    vi.advanceTimersByTime(1_000)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-code-button]').text()).toBe('重新获取')
  })

  it('starts no countdown when the server refuses the number', async () => {
    const { core, wrapper } = await open({ '/tool/sms/verifyCode': { code: 500, msg: '发送过于频繁', data: null } })
    await type(wrapper, '请输入手机号码', DOCTOR_PHONE)
    await wrapper.find('[data-code-button]').trigger('click')
    await flush()
    expect(toastTitles(core)).toEqual(['发送过于频繁'])
    // The failure leaves `getCode` before `startCountdown`, so the label is still the one for a
    // first request and not '重新获取'.
    expect(wrapper.find('[data-code-button]').text()).toBe('获取验证码')
  })
})

describe('signing in', () => {
  it('signs in by SMS code with the code the server sent, then runs the completion in order', async () => {
    const { core, wrapper } = await open()
    await type(wrapper, '请输入手机号码', DOCTOR_PHONE)
    await wrapper.find('[data-code-button]').trigger('click')
    await flush()
    // The code is taken from the demo server's state, where the request above has just stored it
    // for this number.
    await type(wrapper, '请输入验证码', core.server.state.smsCodes[DOCTOR_PHONE].code)
    await tick(wrapper)
    await submit(wrapper)

    const token = core.fakes.storage.get<string>(USER_TOKEN)
    expect(token).toMatch(/^demo-session-/)
    expect(core.server.state.sessions[token!]).toEqual({ userId: STAFF.doctor })
    // The exact order matters: the token must exist before the user record is asked for, and the
    // device is bound after record and departments are in. With no binding known for this device,
    // the check is followed by `bindingCid`.
    expect(signInUrls(core)).toEqual([
      '/tool/sms/verifyCode',
      '/app/login/doctorLogin',
      '/app/login/info',
      '/app/doctor/selectHospitalDoctorInfo',
      '/app/pushSetup/getPushSetup',
      '/app/appMessagePush/checkBindingCid',
      '/app/appMessagePush/bindingCid',
    ])
    // Messaging is checked apart from the sequence, as its place among the other calls is not
    // fixed.
    expect(urls(core)).toContain('/im/im/getUserSig')
    // Index 0 is the request for the code, so index 1 is the sign-in. In SMS mode the password
    // still goes along, as an empty string.
    const login = core.fakes.http.calls[1]
    expect(login.body).toEqual({ phoneNumbers: DOCTOR_PHONE, code: expect.stringMatching(/^\d{6}$/), passWord: '' })
    expect(toastTitles(core)).toContain('登录成功')
    expect(core.fakes.router.topRoute()).toBe('pages/home/index')
    expect(core.server.state.pushBindings).toContainEqual({ pusherId: STAFF.doctor, type: 0, clientId: 'fake-push-client' })
  })

  it('signs a pharmacist in by password with the role the server answers, and refreshes a known binding', async () => {
    const { core, wrapper } = await open()
    // A binding that exists before the sign-in makes the check find the device, so the last call
    // becomes `refreshCid` where the doctor's test ends with `bindingCid`.
    core.server.state.pushBindings.push({ pusherId: STAFF.pharmacist, type: 1, clientId: 'fake-push-client' })
    await signInByPassword(wrapper, PHARMACIST_PHONE, DEMO_PASSWORDS.pharmacist)

    expect(core.fakes.storage.get(USER_ROLE)).toBe(1)
    expect(core.fakes.http.calls.find((c) => c.url === '/app/login/doctorPassWordLogin')?.body).toEqual({
      phoneNumbers: PHARMACIST_PHONE,
      code: '',
      passWord: DEMO_PASSWORDS.pharmacist,
    })
    expect(signInUrls(core).slice(-2)).toEqual(['/app/appMessagePush/checkBindingCid', '/app/appMessagePush/refreshCid'])
    expect(core.server.state.pushBindings).toContainEqual({ pusherId: STAFF.pharmacist, type: 1, clientId: 'fake-push-client' })
    expect(core.fakes.router.topRoute()).toBe('pages/home/index')
  })

  // The promise that never settles holds the sign-in at the user record. By then `completeSignIn`
  // has noted the owed binding and stored the token, so both must be found in storage; in the
  // other row the finished binding clears the note.
  it.each([
    { case: 'its record never arrives (the page closed meanwhile)', answers: { '/app/login/info': new Promise(() => {}) }, owed: true },
    { case: 'the device is bound', answers: {}, owed: false },
  ])('leaves the device binding owed to the next start while $case', async ({ answers, owed }) => {
    const { core, wrapper } = await open(answers)
    await signInByPassword(wrapper)
    expect(core.fakes.storage.get(USER_TOKEN)).toMatch(/^demo-session-/)
    expect(core.fakes.storage.get(PUSH_BINDING_OWED) != null).toBe(owed)
  })

  it('signs in with a short password the server accepts, although the button was grey', async () => {
    const { core, wrapper } = await open()
    // Gives the doctor a five-character password on the server. `submit` does not consult `ready`,
    // so a password too short to light the button is still sent, and the server decides.
    core.server.state.staff[0].loginPasswordHash = (await import('../../../../server/secrets')).hashSecret('abc12')
    await signInByPassword(wrapper, DOCTOR_PHONE, 'abc12')
    expect(core.fakes.storage.get(USER_TOKEN)).toMatch(/^demo-session-/)
  })

  it('keeps the sign-in when the push binding fails', async () => {
    // The binding starts after the token is stored and the success toast shown, and nobody waits
    // for it, so its failure can undo neither.
    const { core, wrapper } = await open({ '/app/appMessagePush/checkBindingCid': { code: 500, msg: '推送服务异常', data: null } })
    await signInByPassword(wrapper)
    expect(core.fakes.storage.get(USER_TOKEN)).toMatch(/^demo-session-/)
    expect(toastTitles(core)).toContain('登录成功')
    expect(urls(core)).not.toContain('/app/appMessagePush/bindingCid')
    expect(core.fakes.router.topRoute()).toBe('pages/home/index')
  })

  // Code 200 alone does not sign anybody in: `isLoginAnswer` turns both bodies down. The page then
  // shows the msg and stops before the user record, hence the single request.
  it.each([
    { case: 'a data that is not a record', body: { code: 200, msg: '登录异常', data: 'token' } },
    { case: 'a record without a token', body: { code: 200, msg: '登录异常', data: { identity: 0 } } },
  ])('shows the msg of an answer with $case and signs nobody in', async ({ body }) => {
    const { core, wrapper } = await open({ '/app/login/doctorPassWordLogin': body })
    await signInByPassword(wrapper)
    expect(toastTitles(core)).toEqual(['登录异常'])
    expect(core.fakes.storage.get(USER_TOKEN)).toBeUndefined()
    expect(urls(core)).toEqual(['/app/login/doctorPassWordLogin'])
  })

  it('takes the stored token back when the user record cannot be loaded', async () => {
    const { core, wrapper } = await open({ '/app/login/info': { code: 500, msg: '用户信息获取失败', data: null } })
    await signInByPassword(wrapper)
    // The token is stored before the record is requested, so it was there for a moment;
    // `finishSignIn` removes it when loading fails, or the next start would count as signed in.
    expect(core.fakes.storage.get(USER_TOKEN)).toBeUndefined()
    expect(toastTitles(core)).toEqual(['用户信息获取失败'])
    expect(core.fakes.router.topRoute()).not.toBe('pages/home/index')
  })

  // The user record itself loads here, but it is not saved without the departments. `finishSignIn`
  // notices that the stored user is not the loaded record and shows its own text. In the first row
  // the answer's msg comes as a toast before it.
  it.each([
    { case: 'an error answer', body: { code: 500, msg: '医生信息查询失败', data: null }, toasts: ['医生信息查询失败', '获取医生信息失败，请重新登录'] },
    { case: 'a refusal', body: { code: 502, msg: '', data: null }, toasts: ['获取医生信息失败，请重新登录'] },
    { case: 'an answer without data', body: { code: 200, msg: '', data: null }, toasts: ['获取医生信息失败，请重新登录'] },
  ])('reports no success and keeps no token when the hospital\'s departments give $case', async ({ body, toasts }) => {
    const { core, wrapper } = await open({ '/app/doctor/selectHospitalDoctorInfo': body })
    await signInByPassword(wrapper)
    expect(toastTitles(core)).toEqual(toasts)
    expect(core.fakes.storage.get(USER_TOKEN)).toBeUndefined()
    expect(core.fakes.router.topRoute()).toBe('pages/login/login')
    expect(signInUrls(core)).not.toContain('/app/appMessagePush/checkBindingCid')
  })

  it('shows the server\'s message for a wrong password and stays', async () => {
    const { core, wrapper } = await open()
    await signInByPassword(wrapper, DOCTOR_PHONE, 'wrong-password')
    expect(toastTitles(core)).toEqual(['手机号或密码错误'])
    expect(core.fakes.storage.get(USER_TOKEN)).toBeUndefined()
  })

  it('sends one sign-in for a double tap', async () => {
    const { core, wrapper } = await open()
    await wrapper.find('.login__switch').trigger('click')
    await type(wrapper, '请输入手机号码', DOCTOR_PHONE)
    await type(wrapper, '请输入密码', DEMO_PASSWORDS.doctor)
    await tick(wrapper)
    // Not awaited, so the second submit arrives while the first sign-in is still running and
    // `useAction` ignores it.
    void wrapper.find('form').trigger('submit')
    await wrapper.find('form').trigger('submit')
    await flush(20)
    expect(urls(core).filter((url) => url === '/app/login/doctorPassWordLogin')).toHaveLength(1)
  })
})

// Unlike the double tap above, the first sign-in has ended before the second starts, so
// `useAction` lets it through. It is `isRepeatedLogin` that recognises the same values and keeps
// the indicator away.
describe('a quick second tap after a refused sign-in', () => {
  it.each([
    { mode: 'SMS', toast: '验证码错误或已失效' },
    { mode: 'password', toast: '手机号或密码错误' },
  ])('leaves the $mode refusal on screen: the dropped repeat shows no indicator', async ({ mode, toast }) => {
    const { core, wrapper } = await open()
    if (mode === 'SMS') {
      await type(wrapper, '请输入手机号码', DOCTOR_PHONE)
      await wrapper.find('[data-code-button]').trigger('click')
      await flush()
      const sent = core.server.state.smsCodes[DOCTOR_PHONE].code
      // Picks a code that is wrong whatever the server sent: '111111', or '222222' should that be
      // the real one.
      await type(wrapper, '请输入验证码', sent === '111111' ? '222222' : '111111')
      await tick(wrapper)
      await submit(wrapper)
    } else {
      await signInByPassword(wrapper, DOCTOR_PHONE, 'wrong-password')
    }
    expect(core.fakes.ui.toast?.title).toBe(toast)
    // Opening an indicator would take the place of the refusal on screen, so the number of
    // indicators must be the same after the repeat.
    const indicators = core.fakes.ui.loadings.length
    await submit(wrapper)
    // The repeat is answered without reaching the server, so the count stays at the first tap's
    // one request.
    expect(urls(core).filter((url) => url.startsWith('/app/login/'))).toHaveLength(1)
    expect(core.fakes.ui.loadings).toHaveLength(indicators)
    expect(core.fakes.ui.toast?.title).toBe(toast)
  })
})

describe('a sign-in that does not get through', () => {
  // The account is tried with and without a stored hospital, since both starts have to end in the
  // same place.
  it.each([
    { case: 'a disabled account, with a hospital stored', stored: { [USER_SELECT_HOSPITAL]: { hospitalId: HOSPITAL.taihe, hospitalName: '泰和互联网医院', status: 1 } } },
    { case: 'a disabled account, with nothing stored', stored: {} },
  ])('ends $case on the login page with no token', async ({ stored }) => {
    const { core, wrapper } = await open(undefined, { stored })
    await signInByPassword(wrapper, DISABLED_PHONE, DEMO_PASSWORDS.disabledDoctor)
    await flush(20)
    expect(core.fakes.storage.get(USER_TOKEN)).toBeUndefined()
    expect(core.fakes.router.topRoute()).toBe('pages/login/login')
    // `topRoute` tells where the phone ended up; the log of calls also rules out that the home tab
    // was opened for a moment and left again.
    expect(core.fakes.router.calls.map((c) => c.kind)).not.toContain('switchTab')
    expect(toastTitles(core)).not.toContain('登录成功')
    // The notice may be missing or appear once, but not twice for one sign-in.
    expect(toastTitles(core).filter((t) => t === TEXT_ACCOUNT_DISABLED).length).toBeLessThanOrEqual(1)
    expect(core.fakes.ui.loading).toBeUndefined()
  })

  const refusing = (path: string, body: unknown) => ({ [path]: body })

  // The rows cover three kinds of outcome: a readable msg is shown as it is; an empty msg, an
  // English one or a bare code gives way to a plain text; a 401 of the sign-in shows no toast
  // here. The path decides whether the sign-in or the record loading fails.
  it.each([
    { case: 'a refusal of the sign-in', path: '/app/login/doctorPassWordLogin', body: { code: 502, msg: '账号已锁定', data: null }, toasts: ['账号已锁定'] },
    { case: 'an error answer without a message', path: '/app/login/doctorPassWordLogin', body: { code: 500, msg: '', data: null }, toasts: [TEXT_NO_REASON] },
    { case: 'a 401 of the sign-in', path: '/app/login/doctorPassWordLogin', body: { code: 401, msg: '', data: null }, toasts: [] },
    { case: 'a refusal of the user record', path: '/app/login/info', body: { code: 502, msg: '账号审核中', data: null }, toasts: ['账号审核中'] },
    { case: 'a business answer for the user record', path: '/app/login/info', body: { code: 618, msg: '请先完善资料', data: null }, toasts: ['请先完善资料'] },
    { case: 'a business answer of the sign-in that says nothing', path: '/app/login/doctorPassWordLogin', body: { code: 618, msg: '', data: null }, toasts: [TEXT.signInFailed] },
    { case: 'a sign-in answer without a sign-in', path: '/app/login/doctorPassWordLogin', body: { code: 200, msg: '', data: null }, toasts: [TEXT.signInFailed] },
    { case: 'a business answer of the sign-in in English', path: '/app/login/doctorPassWordLogin', body: { code: 618, msg: 'user locked', data: null }, toasts: [TEXT.signInFailed] },
    { case: 'a business answer for the user record that is a code', path: '/app/login/info', body: { code: 618, msg: '1003', data: null }, toasts: [TEXT.recordNotLoaded] },
  ])('closes "正在登录" after $case and shows what the server said', async ({ path, body, toasts }) => {
    const { core, wrapper } = await open(refusing(path, body))
    await signInByPassword(wrapper)
    // `loadings` keeps each indicator ever opened, `loading` the one open now: together they say
    // that one was shown and that it was closed.
    expect(core.fakes.ui.loadings.map((l) => l.title)).toEqual(['正在登录'])
    expect(core.fakes.ui.loading).toBeUndefined()
    expect(toastTitles(core)).toEqual(toasts)
    // For the `/app/login/info` rows the token had already been stored, so this also checks that
    // it was taken back.
    expect(core.fakes.storage.get(USER_TOKEN)).toBeUndefined()
  })

  it.each([
    { case: 'a refusal', body: { code: 502, msg: '今日获取次数已达上限', data: null }, toasts: ['今日获取次数已达上限'] },
    { case: 'an error answer without a message', body: { code: 500, msg: '', data: null }, toasts: [TEXT_NO_REASON] },
  ])('closes "正在获取验证码" after $case', async ({ body, toasts }) => {
    const { core, wrapper } = await open(refusing('/tool/sms/verifyCode', body))
    await type(wrapper, '请输入手机号码', DOCTOR_PHONE)
    await wrapper.find('[data-code-button]').trigger('click')
    await flush()
    expect(core.fakes.ui.loading).toBeUndefined()
    expect(toastTitles(core)).toEqual(toasts)
  })
})

describe('the one-key sign-in', () => {
  // The page asks for providers as it loads and starts the one-key sign-in by itself, without a
  // tap. Everything the carrier should answer must therefore be set in `prepare`, before the page
  // opens; `setup` runs last and may change the provider list too.
  async function openWithCarrier(answers?: Record<string, Answer>, setup?: (core: DataCore) => void) {
    const { core, wrapper } = await open(answers, {
      prepare: (c) => {
        c.fakes.onekey.providers = ['univerify']
        setup?.(c)
      },
    })
    await flush(20)
    return { core, wrapper }
  }

  it('shows the form and does nothing else on a phone without a provider', async () => {
    // No provider is set, so the page finds an empty list and does not start the carrier path.
    const { core } = await open()
    await flush()
    expect(core.fakes.onekey.opened).toEqual([])
    expect(urls(core)).toEqual([])
    expect(core.fakes.ui.toasts).toEqual([])
  })

  it('stores role and token only from a code-200 answer with a record', async () => {
    const { core } = await openWithCarrier(
      { '/app/login/doctorOneClickLogin': { code: 200, msg: '', data: null } },
      (c) => {
        c.fakes.onekey.authorisation = { access_token: 'at', openid: 'oid' }
        c.fakes.onekey.phoneNumber = DOCTOR_PHONE
      },
    )
    expect(core.fakes.onekey.opened).toEqual([{ fullScreen: true, privacyChecked: false }])
    // The one-key answer is the first request of the page, as no code was asked for; it carries
    // the number and the carrier's two values.
    expect(core.fakes.http.calls[0].body).toEqual({ phoneNumbers: DOCTOR_PHONE, access_token: 'at', openid: 'oid' })
    expect(core.fakes.storage.get(USER_TOKEN)).toBeUndefined()
    expect(urls(core)).toEqual(['/app/login/doctorOneClickLogin'])
  })

  it('completes the sign-in from a carrier-confirmed answer', async () => {
    const { core } = await openWithCarrier(
      { '/app/login/doctorOneClickLogin': { code: 200, msg: '', data: { identity: 0, token: DEMO_TOKENS.doctor } } },
      (c) => {
        c.fakes.onekey.authorisation = { access_token: 'at', openid: 'oid' }
        c.fakes.onekey.phoneNumber = DOCTOR_PHONE
      },
    )
    expect(core.fakes.storage.get(USER_TOKEN)).toBe(DEMO_TOKENS.doctor)
    expect(toastTitles(core)).toContain('登录成功')
    // The carrier page is closed once the number is known and again after the token is stored, so
    // the test asks for at least one closing and not for an exact count.
    expect(core.fakes.onekey.closed).toBeGreaterThan(0)
  })

  // An `Error` in place of the phone number makes that step fail. Chinese words reach the user;
  // English or empty ones are replaced by TEXT.oneKeyFailed.
  it.each([
    { case: 'its own words', error: new Error('号码获取失败'), toast: '号码获取失败' },
    { case: 'the plain text for an English error', error: new Error('Failed to fetch'), toast: TEXT.oneKeyFailed },
    { case: 'the plain text for an error without words', error: new Error(''), toast: TEXT.oneKeyFailed },
  ])('shows the cloud function\'s error ($case) and closes the page', async ({ error, toast }) => {
    const { core } = await openWithCarrier(undefined, (c) => {
      c.fakes.onekey.authorisation = { access_token: 'at', openid: 'oid' }
      c.fakes.onekey.phoneNumber = error
    })
    expect(toastTitles(core)).toEqual([toast])
    // Exactly one closing, from the `finally` around the number lookup, and no sign-in request
    // after it.
    expect(core.fakes.onekey.closed).toBe(1)
    expect(urls(core)).toEqual([])
  })

  // With a failed pre-fetch the page returns before opening the carrier page, so `opened` is 0. In
  // the other row no authorisation is set, so the page opens once and its login fails.
  it.each([
    { case: 'the pre-fetch fails', setup: (c: DataCore) => void (c.fakes.onekey.preLoginFailure = new Error('no sim')), opened: 0 },
    { case: 'the user closes the carrier page', setup: () => undefined, opened: 1 },
  ])('falls back to the form in silence when $case', async ({ setup, opened }) => {
    const { core } = await openWithCarrier(undefined, setup)
    expect(core.fakes.onekey.opened).toHaveLength(opened)
    expect(core.fakes.ui.toasts).toEqual([])
    expect(urls(core)).toEqual([])
  })
})
