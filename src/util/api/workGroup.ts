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
