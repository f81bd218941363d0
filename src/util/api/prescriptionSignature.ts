/*
 * Typed calls to the signing endpoints: a signer's setup, the signing password, biometrics, the
 * certificate application and the phone number. A function that takes parameters hands them to
 * myRequest unchanged and returns its promise; nothing is checked or kept here, so the order of
 * calls is up to the caller. The calls differ in method, body encoding and the repeat flag, which
 * belong to each endpoint and should not be evened out.
 */
import { myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'
import { JSON_CONTENT } from '~/types/request'
import type { SignatureSettings } from '~/types/user'

type Id = number | string

/** Whose signing setup: the user id and the role (pharmacists by category, see checkUserIsSign). */
export interface SignatureOwner {
  /**
   * Both fields are optional, so the compiler also accepts a call that names no owner; the caller
   * has to fill them in.
   */
  objectId?: Id
  objectType?: Id
}

export function signatureQuery(params: SignatureOwner): Promise<ApiResult<SignatureSettings>> {
  return myRequest({ url: '/app/signature/query', data: params })
}

/**
 * Takes and answers the same types as signatureQuery and differs only in the path, so mixing the
 * two up compiles without a warning.
 */
export function checkSignature(params: SignatureOwner): Promise<ApiResult<SignatureSettings>> {
  return myRequest({ url: '/app/signature/check/signature', data: params })
}

/** Answers data true when the password is right. */
export function checkPassword(params: SignatureOwner & { password: string }): Promise<ApiResult<boolean>> {
  return myRequest({ url: '/app/signature/checkPassword', method: 'POST', data: params })
}

export function setPassword(params: SignatureOwner & { password: string }): Promise<ApiResult<unknown>> {
  // No content is given, so the body goes out in myRequest's default encoding, whereas
  // changePassWord asks for JSON.
  return myRequest({ url: '/app/signature/setPassword', method: 'POST', data: params, repeat: true })
}

export function changePassWord(params: SignatureOwner & { password: string }): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/doctor/changePassWord', method: 'POST', content: JSON_CONTENT, data: params, repeat: true })
}

/** The dispensing re-check pharmacist's password; oldPassword only when one is being changed. */
export function changeReviewPassword(params: { id: Id; password: string; oldPassword?: string }): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/login/dispensing/password', method: 'PUT', content: JSON_CONTENT, data: params, repeat: true })
}

export interface PharmacistAccount {
  id: number
  fullName?: string
  /** Set when a password exists. */
  password?: string | null
  /**
   * Further fields come through as unknown, so each must be narrowed before use.
   */
  [field: string]: unknown
}

export function getPharmacistInfo(): Promise<ApiResult<PharmacistAccount>> {
  return myRequest({ url: '/app/pharmacist/info' })
}

export function enableBiometrics(params: SignatureOwner & { biometrics: 0 | 1 }): Promise<ApiResult<unknown>> {
  // The flag is typed as 0 or 1; a boolean from a switch must be converted first.
  return myRequest({ url: '/app/signature/enableBiometrics', method: 'POST', data: params })
}

/** The signer's identity record, sent on with the certificate application video. */
export function personinfo(params: { identity: Id; phoneNumber: string }): Promise<ApiResult<Record<string, unknown>>> {
  return myRequest({ url: '/app/signature/personInfo', data: params })
}

/** The digits the doctor reads aloud in the application video; takes no parameters. */
export function signNumber(): Promise<ApiResult<{ randomNumber: string; orderNo: string }>> {
  // Unlike the other paths here, this one has no /app prefix.
  return myRequest({ url: '/signature/sign/number' })
}

export function signatureInsert(params: SignatureOwner & { certId: string; endDate: string }): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/signature/insert', method: 'POST', data: params })
}

export function signatureUpdate(params: SignatureOwner & { certSignature: string }): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/signature/update', method: 'POST', data: params })
}

/**
 * The code is text, so one like "012345" keeps its leading zero.
 */
export function updatePhoneNumber(params: { phoneNumber: string; code: string; type: Id }): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/doctor/update/phoneNumber', method: 'POST', data: params, repeat: true })
}

export const prescriptionSignatureApi = {
  signatureQuery,
  checkSignature,
  checkPassword,
  setPassword,
  changePassWord,
  changeReviewPassword,
  getPharmacistInfo,
  enableBiometrics,
  personinfo,
  signNumber,
  signatureInsert,
  signatureUpdate,
  updatePhoneNumber,
}
