import { myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'
import type { WorkGroup, WorkGroupJoinRequest } from '~/types/workGroup'

type Id = number | string

/** The working group with its members (memberVos). */
export function getGroupInfo(id: Id): Promise<ApiResult<WorkGroup>> {
  return myRequest({ url: '/five/work/group/app/query/info', data: { id } })
}

/** Joins the group of a scanned code; code 200 when the user is in. */
export function inviteByQrCode(request: WorkGroupJoinRequest): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/five/work/group/app/inviteByQrCode', data: request })
}

export const workGroupApi = { getGroupInfo, inviteByQrCode }

// The staff pickers' calls (member pickers, the chat's doctor recommendation).
/** A department a staff picker offers: id from the department list, departmentId from a search. */
export interface StaffDepartment {
  id?: Id
  departmentId?: Id
  departmentName: string
}

/** A staff member a picker may choose. */
export interface StaffCandidate {
  memberId: Id
  memberName: string
  memberTitle?: string
  memberPortrait?: string
  type?: Id
  departmentId?: Id
  departmentName?: string
  /** 2: invited expert. */
  isThisCourt?: Id
  [field: string]: unknown
}

export interface StaffSearch {
  docterList?: StaffCandidate[]
  departmentList?: StaffDepartment[]
}

/** The hospital's departments offered for a member type. */
export function getDeptType(params: { hospitalId: Id; memberType: Id }): Promise<ApiResult<StaffDepartment[]>> {
  return myRequest({ url: '/five/work/group/app/invite/bizDeptList', data: params })
}

/** The staff of a department and member type (a bare list in data). */
export function getDoctorList(params: { hospitalId: Id; departmentId: Id; type: Id; memberName?: string; doctorStatus?: 1; excludeSepcialInvitation?: boolean }): Promise<ApiResult<StaffCandidate[]>> {
  return myRequest({ url: '/five/work/group/app/invite/doctorInfo', data: params })
}

/** Staff by a part of the name; an empty departmentId searches every department. */
export function searchMembers(params: { hospitalId: Id; type: Id; memberName: string; departmentId: Id }): Promise<ApiResult<StaffSearch>> {
  return myRequest({ url: '/five/work/group/app/invite/search', data: params })
}
