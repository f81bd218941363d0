import { myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'
import type { UserRecord } from '~/types/user'

/** The signed-in user's record, with the hospitals they work for. */
export function getUserInfo(): Promise<ApiResult<UserRecord>> {
  return myRequest<UserRecord>({ url: '/app/login/info' })
}

export const userApi = { getUserInfo }
