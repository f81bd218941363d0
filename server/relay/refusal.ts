import { IM_CODE } from '../../src/platform/im/types'
import { fail } from '../result'
import type { ApiResult } from '../../src/types/api'
import type { RelayError } from './core'

// The messaging service speaks English to its clients; the platform's own answers carry a reason for the user.
const REASONS: Readonly<Record<number, string>> = {
  [IM_CODE.GROUP_NOT_FOUND]: '聊天群组不存在',
  [IM_CODE.NOT_MEMBER]: '您不在该聊天群组中',
  [IM_CODE.MESSAGE_NOT_FOUND]: '消息不存在',
}
const TEXT_RELAY_FAILED = '消息发送失败，请稍后再试'

/** The platform's answer for a message the messaging service would not take. */
export function relayRefusal(err: RelayError): ApiResult<null> {
  return fail(REASONS[err.code] ?? TEXT_RELAY_FAILED)
}
