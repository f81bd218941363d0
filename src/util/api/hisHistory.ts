import { myRequest } from '~/util/request'
import type { SettingAnswer } from './settings'

type Id = number | string

/** The hospital's HIS switches, each a number or a number text (0 off). */
export interface HisConfig {
  isConnected?: number | string
  isDisplayEHR?: number | string
  isVisitHisRecord?: number | string
  withoutHisRecord?: number | string
  isPermissionToPrescribe?: number | string
}

/** The answer's data when it carries one, else the answer itself; anything else gives every switch off. */
export function hisConfigOf(answer: unknown): HisConfig {
  if (typeof answer !== 'object' || answer === null) return {}
  const record = answer as Record<string, unknown>
  const data = 'data' in record ? record.data : answer
  return typeof data === 'object' && data !== null ? (data as HisConfig) : {}
}

/** Resolves whatever the answer's code (a settings path); only a transport failure rejects. */
export function getHisConfig(hospitalId: Id): Promise<HisConfig> {
  return myRequest<HisConfig, SettingAnswer<HisConfig>>({ url: '/easy-config/hospital/HIS', data: { hospitalId, timestamp: Date.now() } }).then(hisConfigOf)
}

export const hisHistoryApi = { getHisConfig }
