import { myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'
import { JSON_CONTENT } from '~/types/request'
import type { ChatOrderParams } from '~/types/consultation'
import type {
  AddSlotBody,
  ConsultationSetting,
  DeleteSlotBody,
  HospitalConsultationPricing,
  VideoSchedulingDay,
  VideoTimeSlot,
} from '~/types/consultation-settings'

type Id = number | string

export function addConsultation(params: AddSlotBody): Promise<ApiResult<null>> {
  return myRequest({ url: '/app/video/consultation/add', method: 'POST', content: JSON_CONTENT, data: params, repeat: true })
}

/** data is true while the chat's patient has a running consultation order. */
export function checkRunningConsulOrder(params: ChatOrderParams): Promise<ApiResult<boolean>> {
  return myRequest({ url: '/app/consultation/order/check', method: 'POST', content: JSON_CONTENT, data: params })
}

/** The schedule days between two dates (YYYY-MM-DD). */
export function consulScheduling(params: {
  doctorId: Id
  hospitalId: Id
  departmentId: Id
  startTime: string
  endTime: string
}): Promise<ApiResult<VideoSchedulingDay[]>> {
  return myRequest({ url: '/app/video/consultation/scheduling/list', data: params })
}

export function consultationInfo(params: { hospitalId: Id }): Promise<ApiResult<HospitalConsultationPricing>> {
  return myRequest({ url: '/app/consultation/settingInfo', data: params })
}

/** The doctor's three service settings; the hospital's prices fill a service never saved. */
export function consultationList(params: {
  doctorId: Id
  hospitalId: Id
  prior: 1
  graphic: string
  video: string
  furtherConsultationPrice: string | number
}): Promise<ApiResult<ConsultationSetting[]>> {
  return myRequest({ url: '/app/doctor/my/consultationSettings/list', data: params })
}

/** Saves the three records, sent as a JSON list. */
export function consultationSettings(records: ConsultationSetting[]): Promise<ApiResult<null>> {
  return myRequest({ url: '/app/doctor/my/consultationSettings', method: 'POST', content: JSON_CONTENT, data: records, repeat: true })
}

export function deleteConsultation(params: DeleteSlotBody): Promise<ApiResult<null>> {
  return myRequest({ url: '/app/video/consultation/delete', method: 'POST', content: JSON_CONTENT, data: params })
}

/** Ends the chat's running order; code 618: msg says why it cannot end. */
export function endConsultationOrder(params: ChatOrderParams & { needSendEndImMsg?: boolean }): Promise<ApiResult<null>> {
  return myRequest({ url: '/app/consultation/order/endOrder', method: 'POST', content: JSON_CONTENT, data: params, repeat: true })
}

/** The slots of one period of a day; bounds as YYYY-MM-DD HH:MM:SS. */
export function zhwlist(params: {
  departmentId: Id
  doctorId: Id
  hospitalId: Id
  startTime: string
  endTime: string
  schedulingDate: string
  schedulingId: Id
}): Promise<ApiResult<VideoTimeSlot[]>> {
  return myRequest({ url: '/app/video/consultation/scheduling/zhwlist', data: params })
}

export const consultationSettingsApi = {
  addConsultation,
  checkRunningConsulOrder,
  consulScheduling,
  consultationInfo,
  consultationList,
  consultationSettings,
  deleteConsultation,
  endConsultationOrder,
  zhwlist,
}
