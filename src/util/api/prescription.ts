import { myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'
import { JSON_CONTENT } from '~/types/request'

type Id = number | string

/** 6: awaiting the doctor's signature. */
export const PRESCRIPTION_AWAITING_SIGNATURE = 6

export interface PrescriptionDetail {
  id: Id
  status: number | string
  doctorId?: Id
  hospitalId?: Id
  [field: string]: unknown
}

export function getPrescriptionDetail(params: { id: Id; hospitalId: Id }): Promise<ApiResult<PrescriptionDetail>> {
  return myRequest({ url: '/app/prescription/query', data: params })
}

/** Asks the server to post the request to complete the identity data into the chat; data is true once posted. */
export function sendSystemMessage(data: { groupId: string; msgId: 0 }): Promise<ApiResult<boolean>> {
  return myRequest({ url: '/app/prescription/send/msg', method: 'POST', data, content: JSON_CONTENT })
}

export const prescriptionApi = { getPrescriptionDetail, sendSystemMessage }
