import { myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'
import { JSON_CONTENT } from '~/types/request'

/** A report of a chat to the platform. */
export interface ChatReport {
  content: string
  hospitalId: number | string
  groupId: string
}

/** Not guarded against repeats: the page ignores a second tap while one is under way. */
export function addReport(data: ChatReport): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/tip/off/add', method: 'POST', data, content: JSON_CONTENT })
}

export const chatReportApi = { addReport }
