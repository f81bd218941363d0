import { myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'
import type { UserRecord } from '~/types/user'

/** The signed-in user's record, with the hospitals they work for. */
export function getUserInfo(): Promise<ApiResult<UserRecord>> {
  return myRequest<UserRecord>({ url: '/app/login/info' })
}

/** Ends the sign-in of this token on the server. */
export function logOut(params: { token: string }): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/login/logout', method: 'POST', data: params })
}

/** Deletes the account in all of the user's hospitals. */
export function doctorLogOut(params: { doctorId: number; hospitalIds: Array<number | string> }): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/doctor/logOut', method: 'PUT', data: params })
}

export const userApi = { getUserInfo, logOut, doctorLogOut }
