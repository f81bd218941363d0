import { myRequest } from '~/util/request'
import type { ApiResult, ListResult } from '~/types/api'

type Id = number | string

/** Prescriptions waiting for this pharmacist's review scope. */
export function queryPendingApprovedNumber(params: { hospitalId?: Id; reviewContent?: string }): Promise<ApiResult<number>> {
  return myRequest({ url: '/app/prescription/get/number', data: params })
}

/** The doctor's prescriptions that did not pass review. */
export function getNotPassedNumber(params: { hospitalId: Id; doctorId: Id }): Promise<ApiResult<number>> {
  return myRequest({ url: '/app/prescription/getNotPassedNumber', data: params })
}

/** One prescription waiting for review, as far as the lists show it. */
export interface PendingPrescriptionRow {
  id: number
  doctorId: number
  hospitalId: number
  prescriptionType: number
}

/** Prescriptions waiting for this pharmacist's review scope; total counts them all. */
export function queryNotApprovedList(params: {
  hospitalId: Id
  reviewContent?: string
  pageNum?: number
  pageSize?: number
}): Promise<ListResult<PendingPrescriptionRow>> {
  return myRequest<unknown, ListResult<PendingPrescriptionRow>>({ url: '/app/prescription/queryNotApprovedList', data: params })
}

export const prescriptionReviewApi = { queryPendingApprovedNumber, getNotPassedNumber, queryNotApprovedList }
