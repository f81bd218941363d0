import { myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'

type Id = number | string

/** Consultations waiting for the given doctors. */
export function getWaitingInquiryCount(params: { hospitalId: Id; doctorIds: Id[] }): Promise<ApiResult<number>> {
  return myRequest({ url: '/app/consultation/getNum', data: params })
}

export const consultationApi = { getWaitingInquiryCount }
