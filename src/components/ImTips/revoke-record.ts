import { BUSINESS_CODE, succeeded } from '~/composables/business-answer'
import { revokeImMessage } from '~/util/api/im'
import { failedOnTheWay, showRefusal } from '~/util/request'

type RevokeRecord = Parameters<typeof revokeImMessage>[0]

/** Waits before each further try to record a revoke the messaging service already made. */
export const RECORD_RETRY_MS = [3_000, 10_000, 30_000] as const

/**
 * Records a revoke on the server; a failed record is tried again a few times, since the message
 * is already gone for every member. A refusal or a business answer is shown and not tried again:
 * asking again gets the same answer. onRecorded runs once it is recorded.
 */
export function recordRevoke(params: RevokeRecord, onRecorded: () => void, attempt = 0): void {
  const retry = () => {
    const wait = RECORD_RETRY_MS[attempt]
    if (wait !== undefined) setTimeout(() => recordRevoke(params, onRecorded, attempt + 1), wait)
  }
  revokeImMessage(params).then(
    (answer) => {
      if (succeeded(answer)) onRecorded()
      else if (answer.code !== BUSINESS_CODE) retry()
    },
    (failure: unknown) => {
      if (failedOnTheWay(failure)) retry()
      else showRefusal(failure)
    },
  )
}
