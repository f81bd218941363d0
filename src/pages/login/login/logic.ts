import type { LoginAnswer, LoginParams } from '~/types/login'
import { valRules } from '~/util/valRules'

/** 1 sign-in with SMS code, 2 with password. */
export type LoginType = 1 | 2

export interface LoginForm {
  phoneNumber: string
  code: string
  password: string
}

export const TEXT = {
  phoneRequired: '请输入手机号码',
  phoneInvalid: '手机号码不正确',
  codeRequired: '请输入验证码',
  passwordRequired: '请输入密码',
  tickFirst: '请先勾选',
  getCodeFirst: '请先获取验证码',
  phoneForCode: '请先输入正确的手机号码',
  waitCountdown: '倒计时结束后再重新获取',
  gettingCode: '正在获取验证码',
  signingIn: '正在登录',
  signedIn: '登录成功',
  recordNotLoaded: '获取医生信息失败，请重新登录',
  signInFailed: '登录失败，请稍后再试',
  oneKeyFailed: '一键登录失败，请使用其他方式登录',
} as const

export const DEFAULT_COUNTDOWN = 60
const CODE_LENGTH = 6
const PHONE_LENGTH = 11
const PASSWORD_LONGER_THAN = 7

/** The button is drawn ready for 11 characters, the ticked box and a 6-character code or a password longer than 7. */
export function isReady(form: LoginForm, type: LoginType, agreed: boolean): boolean {
  if (form.phoneNumber.length !== PHONE_LENGTH || !agreed) return false
  return type === 1 ? form.code.length === CODE_LENGTH : form.password.length > PASSWORD_LONGER_THAN
}

export type LoginField = 'phoneNumber' | 'code' | 'password'

/** The first failing form rule of the given fields (the number and the input of the mode by default). */
export function formError(form: LoginForm, type: LoginType, fields?: readonly LoginField[]): string | undefined {
  const checked = fields ?? (['phoneNumber', type === 1 ? 'code' : 'password'] as const)
  for (const field of checked) {
    if (field === 'phoneNumber') {
      if (form.phoneNumber === '') return TEXT.phoneRequired
      if (!valRules.moblie.test(form.phoneNumber)) return TEXT.phoneInvalid
    }
    if (field === 'code' && type === 1 && form.code === '') return TEXT.codeRequired
    if (field === 'password' && type === 2 && form.password === '') return TEXT.passwordRequired
  }
  return undefined
}

export function isMobile(value: string): boolean {
  return valRules.moblie.test(value)
}

/** The length of the countdown a code answer asks for: its data, or 60 when a code-200 answer has none. */
export function countdownOf(answer: { code: number; data?: unknown }): number {
  if (answer.code === 200 && (answer.data == null || answer.data === '')) return DEFAULT_COUNTDOWN
  const seconds = Number(answer.data)
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : DEFAULT_COUNTDOWN
}

/** What the sign-in endpoints take: the input of the other mode goes as the empty text. */
export function loginParams(form: LoginForm, type: LoginType): LoginParams {
  return { phoneNumbers: form.phoneNumber, code: type === 1 ? form.code : '', passWord: type === 2 ? form.password : '' }
}

/** A sign-in answer's data that can complete a sign-in. */
export function isLoginAnswer(data: unknown): data is LoginAnswer {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false
  const { token, identity } = data as Record<string, unknown>
  return typeof token === 'string' && token !== '' && identity != null && identity !== ''
}

/** What the code button says: before the first code, while counting, after the countdown. */
export function codeButtonText(remaining: number, started: boolean): string {
  if (remaining > 0) return `${remaining}秒后重新获取`
  return started ? '重新获取' : '获取验证码'
}
