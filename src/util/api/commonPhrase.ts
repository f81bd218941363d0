/*
 * Turns list, detail, insert, update, delete and sort of a doctor's common phrases into requests
 * sent through myRequest, and keeps nothing between calls. An id in the path is encoded as one
 * segment, while insert, update and sort send their data as a JSON body.
 */
import { myRequest } from '~/util/request'
import type { ApiResult } from '~/types/api'
import { JSON_CONTENT } from '~/types/request'

type Id = number | string

/** One common phrase of a doctor in a hospital. */
export interface CommonPhrase {
  id: Id
  content: string
  sortId?: number
  hospitalId?: Id
  doctorId?: Id
  roleType?: 0
}

/** One entry of a sort: the phrase and its new place. */
export interface PhraseOrder {
  id: Id
  sortId: number
}

export function commonLanguageList(params: { hospitalId: Id; doctorId: Id; roleType: 0 }): Promise<ApiResult<CommonPhrase[]>> {
  return myRequest({ url: '/app/imCommonWords/list', data: params })
}

export function commonLanguageDetail(id: Id): Promise<ApiResult<CommonPhrase>> {
  return myRequest({ url: `/app/imCommonWords/${encodeURIComponent(String(id))}` })
}

export function addCommonLanguage(data: { hospitalId: Id; doctorId: Id; roleType: 0; content: string }): Promise<ApiResult<unknown>> {
  // The repeat flag has a quick second sending held back, which a double tap would otherwise turn
  // into two equal phrases.
  return myRequest({ url: '/app/imCommonWords/insert', method: 'POST', data, content: JSON_CONTENT, repeat: true })
}

export function updateCommonLanguage(data: { id: Id; content: string }): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/imCommonWords/update', method: 'PUT', data, content: JSON_CONTENT, repeat: true })
}

export function deleCommonLanguage(id: Id): Promise<ApiResult<unknown>> {
  return myRequest({ url: `/app/imCommonWords/${encodeURIComponent(String(id))}`, method: 'DELETE', repeat: true })
}

/**
 * The array itself is the JSON body. No repeat flag is set, so a second reordering soon after the
 * first still goes out.
 */
export function sortCommonLanguage(order: PhraseOrder[]): Promise<ApiResult<unknown>> {
  return myRequest({ url: '/app/imCommonWords/sort', method: 'PUT', data: order, content: JSON_CONTENT })
}

export const commonPhraseApi = { commonLanguageList, commonLanguageDetail, addCommonLanguage, updateCommonLanguage, deleCommonLanguage, sortCommonLanguage }
