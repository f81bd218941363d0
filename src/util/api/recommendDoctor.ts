import { myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'
import { JSON_CONTENT } from '~/types/request'

type Id = number | string

/** One staff row of the doctor recommendation picker, as the picker holds it. */
export interface RecommendableDoctor {
  memberId: Id
  memberName: string
  memberTitle?: string
  memberPortrait?: string
  departmentId?: Id
  departmentName?: string
  isThisCourt?: Id
  type?: Id
  [field: string]: unknown
}

/** The server then posts a RECOMMENDED_DOCTOR card into the group. */
export function recommendedDoctorInterFace(data: {
  doctor: RecommendableDoctor
  referenceId: Id
  groupId: string
  referenceName: string
}): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/doctor/recommended/doctor', method: 'POST', data, content: JSON_CONTENT })
}

export const recommendDoctorApi = { recommendedDoctorInterFace }
