import { myRequest } from '~/util/request'
import type { ApiResult, ListResult } from '~/types/api'
import { JSON_CONTENT } from '~/types/request'

type Id = number | string

/** One channel report of the report follow-up; abnormalData is a JSON text list. */
export interface ChannelReportRow {
  id: number
  patientReportId: number
  patientId: number
  familyId: number
  departmentId: number
  familyName: string
  followUpStatus: number
  abnormalData: string
  createTime: string
}

// Every channel call names JSON, GET calls included; GET still sends its data in the query.
export function checkPhysicianChannel(params: { hospitalId: Id; doctorId: Id }): Promise<ApiResult<number>> {
  return myRequest({ url: '/business/channelPhysician/checkPhysician', content: JSON_CONTENT, data: params })
}

export function queryUnassignedCount(params: { hospitalId: Id; doctorId: Id }): Promise<ApiResult<number>> {
  return myRequest({ url: '/app/channel/queryUnassignedCount', content: JSON_CONTENT, data: params })
}

export function getReportQueryList(params: {
  followUpStatus: Id
  doctorId: Id
  hospitalId: Id
  pageNum: number
  pageSize: number
}): Promise<ListResult<ChannelReportRow>> {
  return myRequest<unknown, ListResult<ChannelReportRow>>({ url: '/app/channel/queryList', content: JSON_CONTENT, data: params })
}

/** Answers the id of the chat group to open with the patient. */
export function reportContactPatient(params: {
  doctorId: Id
  patientId: Id
  departmentId: Id
  hospitalId: Id
  familyId: Id
  patientReportId: Id
}): Promise<ApiResult<string>> {
  return myRequest({ url: '/app/preorder/reportContactPatient', method: 'POST', content: JSON_CONTENT, data: params })
}

export const channelApi = { checkPhysicianChannel, queryUnassignedCount, getReportQueryList, reportContactPatient }
