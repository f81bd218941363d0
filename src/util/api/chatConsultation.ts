import { myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'
import type { ConsultationOrder } from '~/types/consultation'
import { JSON_CONTENT } from '~/types/request'

type Id = number | string

/** The patient, department, doctor and hospital of one consultation chat. */
export interface ChatOrderKey {
  patientId: Id
  departmentId: Id
  familyId: Id
  doctorId: Id
  hospitalId: Id
}

/** The newest order of a patient with a doctor; orderType 0 text, 1 video. */
export type NewestOrder = ConsultationOrder & { orderType: 0 | 1 }

export interface QuickConsultation {
  id: Id | null
  consultationId?: Id
  [field: string]: unknown
}

/** A scale chosen on the scale pages, with the chat it is shared into. */
export interface ScaleShareRequest {
  id: Id
  groupId: string
  doctorId: Id
  doctorName: string
  scalesId: Id
  msgType: '0'
  familyName: string
  patientId: Id
  [field: string]: unknown
}

/** data is empty when the patient has no order with the doctor in that department. */
export function queryFamilyNewVideoOrder(data: ChatOrderKey): Promise<ApiResult<NewestOrder | null>> {
  return myRequest({ url: '/app/consultation/order/queryNewestOrder', method: 'POST', data, content: JSON_CONTENT })
}

/** The medical record of a consultation order, or empty. */
export function busQuickConsultationInfo(data: { consultationId: Id }): Promise<ApiResult<QuickConsultation | null>> {
  return myRequest({ url: '/app/consultation/ehr/busQuickConsultation/info', data })
}

/** Creates the record of the patient's newest consultation (or finds it); data is its id. */
export function getBusQuickConsulationInsert(data: ChatOrderKey): Promise<ApiResult<Id>> {
  return myRequest({ url: '/app/consultation/ehr/busQuickConsulation/insert', data })
}

/** Sent as form fields; the server then posts the scale card into the chat. */
export function recommendationScaleMessage(data: ScaleShareRequest): Promise<ApiResult<null>> {
  return myRequest({ url: '/app/busScales/send/im/msg', method: 'POST', data, repeat: true })
}

export const chatConsultationApi = { queryFamilyNewVideoOrder, busQuickConsultationInfo, getBusQuickConsulationInsert, recommendationScaleMessage }
