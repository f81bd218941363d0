import { myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'

type Id = number | string

export interface TutorialArticle {
  id: Id
  title?: string
  content?: string
  [field: string]: unknown
}

/** An education article, readable by staff of the hospital named. */
export function tutorialInfo(id: Id, hospitalId: Id): Promise<ApiResult<TutorialArticle>> {
  return myRequest({ url: `/tutorial-v2/doctor-client/article/${encodeURIComponent(String(id))}`, data: { hospitalId } })
}
