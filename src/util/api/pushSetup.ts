/*
 * Reads and saves the push settings through myRequest; saving fixes one field whatever the caller
 * passes.
 */
import { myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'
import { JSON_CONTENT } from '~/types/request'
import type { PushSetup } from '~/types/system'

type Id = number | string

/**
 * The data may be null even in a successful answer, so check it before reading a setting.
 */
export function getPushSetupInfo(params: { hospitalId?: Id; pusherId?: Id; type: Id }): Promise<ApiResult<PushSetup | null>> {
  return myRequest({ url: '/app/pushSetup/getPushSetup', data: params })
}

/** Saves the push settings; every message is pushed (pushType 2) whenever push is on. */
export function updateMsgPushSetup(setup: Omit<PushSetup, 'pushType'> & { pushType?: PushSetup['pushType'] }): Promise<ApiResult<unknown>> {
  // pushType stands after the spread and so overrides one contained in setup; placed before it,
  // the caller's value would win.
  return myRequest({
    url: '/app/pushSetup/updatePushSetup',
    method: 'POST',
    content: JSON_CONTENT,
    data: { ...setup, pushType: 2 },
    repeat: true,
  })
}

export const pushSetupApi = { getPushSetupInfo, updateMsgPushSetup }
