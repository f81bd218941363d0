import { myRequest } from '~/util/request'
import type { ApiResult, ListResult } from '~/types/api'
import { JSON_CONTENT } from '~/types/request'
import type {
  BoundDoctor,
  ConsultationOrder,
  MedicationPreorder,
  OrderPoolItem,
  QueueQuery,
  ReceiveAnswer,
  ReceiveBody,
  VideoCounters,
} from '~/types/consultation'

type Id = number | string

/** The queue query without paging, as the tab counts send it: the doctor's queue names its one id bare. */
type CountQuery = { doctorIds: Id | Id[]; hospitalId: Id }

/** Consultations waiting for the given doctors. */
export function getWaitingInquiryCount(params: { hospitalId: Id; doctorIds: Id[] }): Promise<ApiResult<number>> {
  return myRequest({ url: '/app/consultation/getNum', data: params })
}

/** Returns booked video orders in one go; the server refunds them. */
export function backNumber(params: { reason: string; orderIds: Id[]; appType: 'official_account' }): Promise<ApiResult<null>> {
  return myRequest({ url: '/app/consultation/order/backNumber', method: 'POST', content: JSON_CONTENT, data: params })
}

/** Text and picture consultations of the queue; total is the tab's count. */
export function consultationList(params: QueueQuery | CountQuery): Promise<ListResult<ConsultationOrder>> {
  return myRequest({ url: '/app/consultation/list', data: params })
}

/** Opens the chat with the patient of a medication pre-order; data is its group id. */
export function contactPatient(params: {
  familyId: Id
  patientId: Id
  departmentId: Id
  doctorId: Id
  hospitalId: Id
  preorderPatientId: Id
}): Promise<ApiResult<string>> {
  return myRequest({ url: '/app/preorder/contactPatient', method: 'POST', content: JSON_CONTENT, data: params, repeat: true })
}

export function getConsultationInfo(params: { id: Id; hospitalId: Id; doctorId?: Id }): Promise<ApiResult<ConsultationOrder>> {
  return myRequest({ url: '/app/consultation/Info', data: params })
}

export function getMedicationList(params: QueueQuery): Promise<ListResult<MedicationPreorder>> {
  return myRequest({ url: '/app/preorder/medication/consultation/list', data: params })
}

/** The doctors an assistant-pool order may be pre-admitted to. */
export function getRelevanceDoctor(id: Id): Promise<ApiResult<BoundDoctor[]>> {
  return myRequest({ url: `/app/consultation/dr/list/${encodeURIComponent(String(id))}` })
}

/** msg is the doctor's pool switch as text ("0" off). */
export function isPool(params: { doctorId: Id; hospitalId: Id }): Promise<ApiResult<null>> {
  return myRequest({ url: '/app/consultation/pool', data: params })
}

/** data is truthy when the doctor is a default prescribing doctor for medication pre-orders. */
export function judgePrescribeDoctorId(params: { hospitalId: Id; doctorId: Id }): Promise<ApiResult<boolean>> {
  return myRequest({ url: '/business/preorderDocter/query/default', data: params })
}

/** data is empty when the patient has cancelled the pre-order. */
export function medicationDetail(params: {
  hospitalId: Id
  id: Id
  doctorId: Id
  familyId: Id
  patientId: Id
}): Promise<ApiResult<MedicationPreorder | null>> {
  return myRequest({ url: '/app/preorder/query/info', data: params })
}

/** Stops following a pool order. */
export function notConcerned(params: { hospitalId: Id; id: Id; doctorId: Id }): Promise<ApiResult<null>> {
  return myRequest({ url: '/app/consultation/not', data: params })
}

export function orderPool(params: {
  doctorId: Id
  hospitalId: Id
  /** Joined by ",". */
  departmentIds: string
  pool: string
  pageNum?: number
  pageSize?: number
}): Promise<ListResult<OrderPoolItem>> {
  return myRequest({ url: '/app/consultation/orderPool', data: params })
}

/** The assistants' pool. A read: never held back by the repeat guard, so a quick reload is answered. */
export function preOrderPool(params: { hospitalId: Id }): Promise<ListResult<OrderPoolItem>> {
  return myRequest({ url: '/app/consultation/assistance/orderPool', data: params })
}

/** Hands an assistant-pool order to one of its bound doctors. */
export function preadmission(orderId: Id, doctorId: Id): Promise<ApiResult<null>> {
  const path = [orderId, doctorId].map((id) => encodeURIComponent(String(id))).join('/')
  return myRequest({ url: `/app/consultation/pre/diagnosis/${path}`, method: 'PUT' })
}

/** Accepts (status 2) or returns (status 6) an order; code 618 with msg "108": taken by another doctor. */
export function receive(params: ReceiveBody): Promise<ApiResult<ReceiveAnswer | null>> {
  return myRequest({ url: '/app/consultation/receive', method: 'PUT', content: JSON_CONTENT, data: params, repeat: true })
}

/** The patient video room's call mark. */
export function settingPatientMissCall(params: { orderNo: string; isGuoHao: number | string }): Promise<ApiResult<null>> {
  return myRequest({ url: '/app/consultation/order/guohao', method: 'POST', content: JSON_CONTENT, data: params })
}

export function updateVideoOrder(params: { orderNo: string; videoStatus: number | string }): Promise<ApiResult<null>> {
  return myRequest({ url: '/app/consultation/order/videoOrderUpdate', method: 'POST', content: JSON_CONTENT, data: params })
}

/** The next video order whose patient has arrived, or empty. */
export function videoCallingPatient(params: { doctorId: Id; hospitalId: Id }): Promise<ApiResult<ConsultationOrder | null>> {
  return myRequest({ url: '/app/consultation/order/call', data: params })
}

/** Video orders whose patient has arrived. */
export function videoConsultationArray(params: QueueQuery): Promise<ListResult<ConsultationOrder>> {
  return myRequest({ url: '/app/consultation/report/video/list', data: params })
}

/** Booked video orders whose patient has not yet arrived. */
export function videoConsultationReserved(params: QueueQuery): Promise<ListResult<ConsultationOrder>> {
  return myRequest({ url: '/app/consultation/subscribe/video/list', data: params })
}

export function videoConsultationStatist(params: CountQuery): Promise<ApiResult<VideoCounters>> {
  return myRequest({ url: '/app/consultation/getReportNum', data: params })
}

export const consultationApi = {
  backNumber,
  consultationList,
  contactPatient,
  getConsultationInfo,
  getMedicationList,
  getRelevanceDoctor,
  getWaitingInquiryCount,
  isPool,
  judgePrescribeDoctorId,
  medicationDetail,
  notConcerned,
  orderPool,
  preOrderPool,
  preadmission,
  receive,
  settingPatientMissCall,
  updateVideoOrder,
  videoCallingPatient,
  videoConsultationArray,
  videoConsultationReserved,
  videoConsultationStatist,
}
