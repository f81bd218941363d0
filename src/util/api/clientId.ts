import { myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'
import type { PushBinding } from '~/types/user'

/** Unbinds this device's push client id from the user; sent at sign-out. */
export function deteleCid(binding: PushBinding): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/appMessagePush/deteleCid', data: binding, repeat: true })
}

export const clientIdApi = { deteleCid }
