import { myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'

type Id = number | string

/** One doctor an assistant works for. */
export interface AssistedDoctor {
  doctorId: number
  doctorName?: string
  [key: string]: unknown
}

/** The doctors the assistant works for in the hospital. */
export function getDoctorList(params: { hospitalId: Id; assistantId: Id }): Promise<ApiResult<AssistedDoctor[]>> {
  return myRequest({ url: '/five/fivePhysician/query/doctor/list', data: params })
}

/** Consultations of those doctors that wait for the assistant. */
export function getAssistanceNum(params: { hospitalId: Id; doctorIds: Id[] }): Promise<ApiResult<number>> {
  return myRequest({ url: '/app/consultation/get/number', data: params })
}

export const assistantApi = { getDoctorList, getAssistanceNum }
