import type { RoleCode } from './user'

/** What the three sign-in endpoints answer in data. */
export interface LoginAnswer {
  identity: RoleCode
  token: string
}

/** The sign-in form as the endpoints take it; the input of the other mode is sent empty. */
export interface LoginParams {
  phoneNumbers: string
  code: string
  passWord: string
}

/** The carrier's authorisation, which the server checks against the number. */
export interface OneKeyLoginParams {
  phoneNumbers: string
  access_token: string
  openid: string
}

/** The two HTML texts of the agreement pages. */
export interface AgreementTexts {
  serviceAgreement?: string
  privacyAgreement?: string
}
