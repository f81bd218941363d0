import { useUserStore } from '~/store/modules/user'
import type { ApiResult } from '~/types/api'
import type { UserRecord } from '~/types/user'

interface Reload {
  token: string | null
  hospitalId: unknown
  answer: Promise<ApiResult<UserRecord>>
}

/** The plain reload of the record on its way, if any. */
let inFlight: Reload | undefined

/**
 * Reloads the user record. A plain reload asked while another one of the same sign-in and the
 * same selected hospital is on its way takes that one's answer instead of asking again: the load,
 * the first show and the card ask at the same moment. A reload with a marker always asks (and a
 * plain one asked meanwhile takes its answer).
 */
export function reloadRecord(marker?: string): Promise<ApiResult<UserRecord>> {
  const user = useUserStore()
  const token = user.token
  const hospitalId = user.selectHospital.hospitalId
  if (marker === undefined && inFlight && inFlight.token === token && String(inFlight.hospitalId) === String(hospitalId)) return inFlight.answer
  const answer = user.getUserInfo(marker)
  const entry: Reload = { token, hospitalId, answer }
  inFlight = entry
  const done = () => {
    if (inFlight === entry) inFlight = undefined
  }
  answer.then(done, done)
  return answer
}
