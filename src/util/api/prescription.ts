import { myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'
import { JSON_CONTENT } from '~/types/request'

type Id = number | string

/** A prescription as its detail reads; status 6 awaits the doctor's signature. */
export interface PrescriptionRecord {
  id?: Id
  prescriptionId?: Id
  status?: number | string
  prescriptionNumber?: string
  doctorId?: Id
  hospitalId?: Id
  [field: string]: unknown
}

export function getPrescriptionDetail(data: { id: Id; hospitalId: Id }): Promise<ApiResult<PrescriptionRecord>> {
  return myRequest({ url: '/app/prescription/query', data })
}

/** Asks the server to post the request to complete the identity data into the chat; data is true once posted. */
export function sendSystemMessage(data: { groupId: string; msgId: 0 }): Promise<ApiResult<boolean>> {
  return myRequest({ url: '/app/prescription/send/msg', method: 'POST', data, content: JSON_CONTENT })
}
