/*
 * Pins down the pure sign-in rules as tables of inputs and expected results: when the button is
 * ready, which form message comes first, how long the countdown runs, what is sent, which answers
 * count and what the code button says. Most form cases start from the form helper and change only
 * the fields that matter to them.
 */
import { describe, expect, it } from 'vitest'
import { codeButtonText, countdownOf, formError, isLoginAnswer, isReady, loginParams, type LoginForm } from './logic'

const PHONE = '13800001001'
/**
 * Overrides are spread last, so they win over the defaults: a complete number with both other
 * inputs empty.
 */
const form = (overrides: Partial<LoginForm> = {}): LoginForm => ({ phoneNumber: PHONE, code: '', password: '', ...overrides })

describe('the ready rule of the sign-in button', () => {
  // Lengths sit on both sides of each limit: a 7-character password fails the "longer than 7"
  // test, while 8 passes.
  it.each([
    { case: 'SMS: 11 digits, ticked, 6-digit code', form: form({ code: '123456' }), type: 1 as const, agreed: true, ready: true },
    { case: 'SMS: unticked', form: form({ code: '123456' }), type: 1 as const, agreed: false, ready: false },
    { case: 'SMS: 5-digit code', form: form({ code: '12345' }), type: 1 as const, agreed: true, ready: false },
    { case: 'SMS: 10 digits', form: form({ phoneNumber: '1380000100', code: '123456' }), type: 1 as const, agreed: true, ready: false },
    { case: 'password of 8', form: form({ password: '12345678' }), type: 2 as const, agreed: true, ready: true },
    { case: 'password of 7', form: form({ password: '1234567' }), type: 2 as const, agreed: true, ready: false },
    { case: 'password of 5', form: form({ password: '12345' }), type: 2 as const, agreed: true, ready: false },
    { case: 'password mode ignores the code', form: form({ code: '123456' }), type: 2 as const, agreed: true, ready: false },
  ])('$case → $ready', ({ form: f, type, agreed, ready }) => {
    expect(isReady(f, type, agreed)).toBe(ready)
  })
})

describe('the form rules', () => {
  // The number is checked before the other input, so its message wins. A password of 'x' gives no
  // error because formError only asks for a non-empty one, although isReady would refuse it for
  // its length.
  it.each([
    { case: 'empty number', form: form({ phoneNumber: '', code: '1' }), type: 1 as const, message: '请输入手机号码' },
    { case: 'number not a mobile', form: form({ phoneNumber: '12800001001', code: '1' }), type: 1 as const, message: '手机号码不正确' },
    { case: 'empty code', form: form(), type: 1 as const, message: '请输入验证码' },
    { case: 'empty password', form: form({ code: '123456' }), type: 2 as const, message: '请输入密码' },
    { case: 'all given', form: form({ password: 'x' }), type: 2 as const, message: undefined },
  ])('$case → $message', ({ form: f, type, message }) => {
    expect(formError(f, type)).toBe(message)
  })

  // The empty number goes unreported because it is not among the given fields. Naming the password
  // in SMS mode yields nothing, since that rule applies to type 2 only.
  it('checks only the input that lost focus', () => {
    expect(formError(form({ phoneNumber: '' }), 1, ['code'])).toBe('请输入验证码')
    expect(formError(form({ phoneNumber: '' }), 1, ['password'])).toBeUndefined()
  })
})

describe('sign-in helpers', () => {
  // Usable seconds count whatever the answer's code, so 618 with 30 gives 30. 'soon' becomes NaN
  // and falls back to 60, as does a 200 answer without data.
  it.each([
    [{ code: 200, data: 120 }, 120],
    [{ code: 200, data: null }, 60],
    [{ code: 200 }, 60],
    [{ code: 618, data: 30 }, 30],
    [{ code: 618, data: 'soon' }, 60],
  ])('a code answer %j counts down %i seconds', (answer, seconds) => {
    expect(countdownOf(answer)).toBe(seconds)
  })

  it.each([
    [1 as const, { phoneNumbers: PHONE, code: '123456', passWord: '' }],
    [2 as const, { phoneNumbers: PHONE, code: '', passWord: 'secret99' }],
  ])('mode %i sends the input of the other mode empty', (type, params) => {
    // Both inputs are filled here, so an empty value in the result proves that loginParams blanked
    // it.
    expect(loginParams(form({ code: '123456', password: 'secret99' }), type)).toEqual(params)
  })

  // Identity 0 must pass, so a plain truthiness test would break the first row. The array is
  // refused even though it wraps a valid record.
  it.each([
    [{ identity: 0, token: 't' }, true],
    [{ identity: '1', token: 't' }, true],
    [{ identity: 0, token: '' }, false],
    [{ token: 't' }, false],
    ['t', false],
    [null, false],
    [[{ identity: 0, token: 't' }], false],
  ])('%j can complete a sign-in: %s', (data, ok) => {
    expect(isLoginAnswer(data)).toBe(ok)
  })

  // Remaining seconds are looked at first; started only decides the text once they reach 0.
  it.each([
    [0, false, '获取验证码'],
    [42, true, '42秒后重新获取'],
    [0, true, '重新获取'],
  ])('the code button with %i seconds left (started %s) says %s', (remaining, started, text) => {
    expect(codeButtonText(remaining, started)).toBe(text)
  })
})
