/*
 * Sends the pairing of a user, a role and this device's push client id to the server. The four
 * calls share one PushBinding shape and keep no state, so their order and the reaction to an
 * answer are up to the caller.
 */
import { myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'
import { JSON_CONTENT } from '~/types/request'
import type { PushBinding } from '~/types/user'

/** data is set when this device already carries a binding. */
export function checkBindingCid(binding: PushBinding): Promise<ApiResult<PushBinding | null>> {
  return myRequest<PushBinding | null>({ url: '/app/appMessagePush/checkBindingCid', method: 'POST', data: binding, content: JSON_CONTENT })
}

export function bindingCid(binding: PushBinding): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/appMessagePush/bindingCid', method: 'POST', data: binding, content: JSON_CONTENT, repeat: true })
}

export function refreshCid(binding: PushBinding): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/appMessagePush/refreshCid', method: 'POST', data: binding, content: JSON_CONTENT })
}

/** Unbinds this device's push client id from the user; sent at sign-out. */
export function deteleCid(binding: PushBinding): Promise<ApiResult<unknown>> {
  // No method is named, so this goes out as GET with the binding in the query, unlike the JSON
  // posts above.
  return myRequest({ url: '/app/appMessagePush/deteleCid', data: binding, repeat: true })
}

export const clientIdApi = { checkBindingCid, bindingCid, refreshCid, deteleCid }
