import { myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'

type Id = number | string

/** A prescription as its detail reads; status 6 awaits the doctor's signature. */
export interface PrescriptionRecord {
  id?: Id
  prescriptionId?: Id
  status?: number | string
  prescriptionNumber?: string
  doctorId?: Id
  hospitalId?: Id
  [field: string]: unknown
}

export function getPrescriptionDetail(data: { id: Id; hospitalId: Id }): Promise<ApiResult<PrescriptionRecord>> {
  return myRequest({ url: '/app/prescription/query', data })
}
