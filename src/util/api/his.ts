import { myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'
import { getHospitalConfig } from './common'

type Id = number | string

/** The hospital's HIS switches, each a number or a number text (0 off). */
export interface HisConfig {
  isConnected?: number | string
  isDisplayEHR?: number | string
  isVisitHisRecord?: number | string
  withoutHisRecord?: number | string
  isPermissionToPrescribe?: number | string
}

/** One HIS visit of a patient. */
export interface HisVisit {
  id?: Id
  visitTime?: string
  [field: string]: unknown
}

/** The hospital's HIS configuration; an error answer rejects. */
export function getHisConfig(hospitalId: Id): Promise<HisConfig> {
  return getHospitalConfig<HisConfig>('HIS', { hospitalId })
}

/** The look-back window for HIS visits, in months. */
export function howLongToQuery(hospitalId: Id): Promise<number> {
  return getHospitalConfig<number>('HIS.howLong.medicalRecord', { hospitalId })
}

/** The patient's HIS visits in the window; dates as "YYYY-MM-DD HH:mm:ss". */
export function getMedicalRecordList(params: { patientId: Id; beginDate: string; endDate: string }): Promise<ApiResult<HisVisit[]>> {
  return myRequest({ url: '/app/medical-history/reg-list', data: params })
}

export const hisApi = { getHisConfig, howLongToQuery, getMedicalRecordList }
