import { myRequest } from '~/util/request'
import type { ApiResult, ListResult } from '~/types/api'
import type { ConsultationOrder, ManagedDoctor, QueueQuery, ServedDoctor } from '~/types/consultation'

type Id = number | string

/** One doctor an assistant works for. */
export type AssistedDoctor = ServedDoctor

/** The doctors the assistant works for in the hospital. */
export function getDoctorList(params: { hospitalId: Id; assistantId: Id }): Promise<ApiResult<AssistedDoctor[]>> {
  return myRequest({ url: '/five/fivePhysician/query/doctor/list', data: params })
}

/** Consultations of those doctors that wait for the assistant. */
export function getAssistanceNum(params: { hospitalId: Id; doctorIds: Id[] }): Promise<ApiResult<number>> {
  return myRequest({ url: '/app/consultation/get/number', data: params })
}

/** Passes the assistant's pre-review; examine is the order's pass value. */
export function consultationPass(params: { orderNo: string; examine: number | string }): Promise<ApiResult<null>> {
  return myRequest({ url: '/app/consultation/pass', data: params, repeat: true })
}

/** The count of orders that passed pre-review and were not accepted in time. */
export function getNotNum(params: QueueQuery & { examine: 1 }): Promise<ApiResult<number>> {
  return myRequest({ url: '/app/consultation/get/not/num', data: params })
}

export function manageDoctor(params: { pageNum: number; pageSize: number; hospitalId: Id; assistantId: Id }): Promise<ListResult<ManagedDoctor>> {
  return myRequest({ url: '/app/doctor/manage/dr/list', data: params })
}

/** examine 0: awaiting pre-review; 1: passed and not accepted in time. */
export function reviewedList(params: QueueQuery & { examine: 0 | 1 }): Promise<ListResult<ConsultationOrder>> {
  return myRequest({ url: '/app/consultation/not/reviewed/list', data: params })
}

export const assistantApi = { consultationPass, getAssistanceNum, getDoctorList, getNotNum, manageDoctor, reviewedList }
