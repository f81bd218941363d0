import { myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'

type Id = number | string

/** Prescriptions waiting for this pharmacist's review scope. */
export function queryPendingApprovedNumber(params: { hospitalId?: Id; reviewContent?: string }): Promise<ApiResult<number>> {
  return myRequest({ url: '/app/prescription/get/number', data: params })
}

/** The doctor's prescriptions that did not pass review. */
export function getNotPassedNumber(params: { hospitalId: Id; doctorId: Id }): Promise<ApiResult<number>> {
  return myRequest({ url: '/app/prescription/getNotPassedNumber', data: params })
}

export const prescriptionReviewApi = { queryPendingApprovedNumber, getNotPassedNumber }
