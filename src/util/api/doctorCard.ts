/*
 * Each function here hands its arguments to myRequest as data and returns the promise untouched,
 * so answer codes and failures are left to the caller. Plain reads give just a url and data, while
 * calls that post a JSON body add the method and JSON_CONTENT. Three saves also set repeat, so an
 * identical call within a second is answered with code 502 and does not reach the server. The
 * module keeps no state, and the calls need no particular order.
 */
import { myRequest } from '~/util/request'
import type { ApiResult, ListResult } from '~/types/api'
import { JSON_CONTENT } from '~/types/request'
import type { HospitalDoctorInfo, HospitalSelection } from '~/types/user'

type Id = number | string

/** What the doctor card's codes are made for. */
export interface DoctorCardRequest {
  hospitalId: Id
  doctorId: Id
  status?: number | string
  departmentId?: Id
  uuid?: string
}

/** One row of the home page's to-do list; content is a JSON text. */
export interface TaskRow {
  id: number
  /** The kind of task, a digit text. */
  type: string
  businessId: number | string
  content: string
  createTime?: string
  status?: number
}

/**
 * Adds the doctor's hospitals cut down to id and name; code that needs the rest of a
 * HospitalSelection has to get it from getDoctorHospitalInfo.
 */
export interface ImDoctorInfo extends HospitalDoctorInfo {
  doctorHospitalList: Array<Pick<HospitalSelection, 'hospitalId' | 'hospitalName'>>
}

/**
 * A two-level tree: the ids sit on the children, so a top row cannot supply a departmentId.
 */
export interface DepartmentTreeRow {
  label: string
  fullName?: string
  title?: string
  children: Array<{ label: string; id: number }>
}

/**
 * These ids are numbers while Id also allows text, so a strict comparison of 101 with '101' fails.
 */
export interface QuickPrescribingBinding {
  patientId: number
  hospitalId: number
  departmentId: number
  familyId: number
}

export function selectHospitalDoctorInfo(params: { doctorId?: Id; hospitalId?: Id }): Promise<ApiResult<HospitalDoctorInfo>> {
  return myRequest({ url: '/app/doctor/selectHospitalDoctorInfo', data: params })
}

/**
 * The doctor goes as id here, not doctorId.
 */
export function getImDoctorInfo(params: { id: Id; hospitalId: Id }): Promise<ApiResult<ImDoctorInfo>> {
  return myRequest({ url: '/app/doctor/selHospitalDoctirInfo', data: params })
}

export function personalData(params: { doctorId: Id; hospitalId: Id }): Promise<ApiResult<Record<string, unknown>>> {
  return myRequest({ url: '/app/doctor/personalData', data: params })
}

export function checkDoctorAudit(params: { doctorId: Id; hospitalId: Id }): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/doctor/checkDoctorAudit', data: params })
}

export function getDoctorHospitalInfo(params: { doctorId: Id }): Promise<ApiResult<HospitalSelection[]>> {
  return myRequest({ url: '/app/doctor/getDoctorHospitalInfo', data: params })
}

export function updatePersonal(record: Record<string, unknown>): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/doctor/updatePersonal', method: 'POST', content: JSON_CONTENT, data: record, repeat: true })
}

export function updateBasePersonal(record: Record<string, unknown>): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/doctor/updateBasePersonal', method: 'POST', content: JSON_CONTENT, data: record, repeat: true })
}

/** Answers in msg the picture of the card's web-page code. */
export function getDoctorCard(params: DoctorCardRequest): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/doctor/home/getDoctorCard', method: 'POST', content: JSON_CONTENT, data: params })
}

export const APPLET_QRCODE_PAGE = 'pages/user/thePatient/index'

/**
 * The page is added after the spread, so it wins over an appletQrCodeUrl carried by params, and
 * the caller's object stays unchanged. A request for hospital 101 and doctor 1001 goes out with
 * both ids plus the page path. The answer's string is in data, whereas getDoctorCard answers in
 * msg.
 */
export function getCardMpCode(params: DoctorCardRequest): Promise<ApiResult<string>> {
  return myRequest({
    url: '/app/doctor/home/applet-qrcode',
    method: 'POST',
    content: JSON_CONTENT,
    data: { ...params, appletQrCodeUrl: APPLET_QRCODE_PAGE },
  })
}

export function getDepartment(params: { hospitalId: Id; doctorId: Id }): Promise<ApiResult<DepartmentTreeRow[]>> {
  return myRequest({ url: '/app/doctor/home/getDepartment/tree', data: params })
}

export function queryFastQRCodeBindingInfo(params: { uuid: string }): Promise<ApiResult<QuickPrescribingBinding | null>> {
  return myRequest({ url: '/app/login/queryFastQRCodeBindingInfo', data: params })
}

export function checkHospitalDisable(params: { doctorId: Id; hospitalId: Id }): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/doctor/checkDisable', data: params })
}

/**
 * The second type argument types the whole answer as a ListResult instead of the usual ApiResult.
 */
export function tasksList(params: { hospitalId: Id; doctorId: Id; pageNum: number; pageSize: number }): Promise<ListResult<TaskRow>> {
  return myRequest<unknown, ListResult<TaskRow>>({ url: '/app/doctor/tdlList', data: params })
}

export function getPhysicianTask(params: {
  hospitalId: Id
  id: Id
  roleType: Id
  pageNum: number
  pageSize: number
}): Promise<ListResult<TaskRow>> {
  return myRequest<unknown, ListResult<TaskRow>>({ url: '/five/fivePhysician/query/tdl/list', data: params })
}

export function updateTdl(params: { id: Id; status: 1 | 2 }): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/doctor/updateTdl', method: 'POST', content: JSON_CONTENT, data: params, repeat: true })
}

/**
 * A new call has to be listed here too before users of the object can reach it.
 */
export const doctorCardApi = {
  selectHospitalDoctorInfo,
  getImDoctorInfo,
  personalData,
  checkDoctorAudit,
  getDoctorHospitalInfo,
  updatePersonal,
  updateBasePersonal,
  getDoctorCard,
  getCardMpCode,
  getDepartment,
  queryFastQRCodeBindingInfo,
  checkHospitalDisable,
  tasksList,
  getPhysicianTask,
  updateTdl,
}
