import { isRepeatRefused, myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'
import type { RequestOptions } from '~/types/request'
import type { AgreementTexts, LoginAnswer, LoginParams, OneKeyLoginParams } from '~/types/login'

/** Sends an SMS code; data is the number of seconds before the next one may be asked for. */
export function getLoginSmsCode(params: { phoneNumber: string }): Promise<ApiResult<number | null>> {
  return myRequest<number | null>({ url: '/tool/sms/verifyCode', data: params })
}

const smsSignIn = (params: LoginParams): RequestOptions => ({ url: '/app/login/doctorLogin', method: 'POST', data: params, repeat: true })
const passwordSignIn = (params: LoginParams): RequestOptions => ({ url: '/app/login/doctorPassWordLogin', method: 'POST', data: params, repeat: true })

/** Sign-in by SMS code; guarded against a double tap. */
export function userLogin(params: LoginParams): Promise<ApiResult<LoginAnswer>> {
  return myRequest<LoginAnswer>(smsSignIn(params))
}

/** Sign-in by password; guarded against a double tap like the SMS sign-in. */
export function userLoginPwd(params: LoginParams): Promise<ApiResult<LoginAnswer>> {
  return myRequest<LoginAnswer>(passwordSignIn(params))
}

/** True while the double-tap guard would drop this sign-in: the same one went out within the last second. */
export function isRepeatedLogin(params: LoginParams, byPassword: boolean): boolean {
  return isRepeatRefused(byPassword ? passwordSignIn(params) : smsSignIn(params))
}

/** Sign-in with the carrier's authorisation of the number. */
export function oneKeyLogin(params: OneKeyLoginParams): Promise<ApiResult<LoginAnswer>> {
  return myRequest<LoginAnswer>({ url: '/app/login/doctorOneClickLogin', method: 'POST', data: params, repeat: true })
}

/** The user agreement and the privacy statement, as HTML. */
export function queryAgreement(): Promise<ApiResult<AgreementTexts | null>> {
  return myRequest<AgreementTexts | null>({ url: '/app/agreement/queryNew', data: { isApp: 1 } })
}

export const loginApi = { getLoginSmsCode, userLogin, userLoginPwd, oneKeyLogin, queryAgreement }
