/**
 * Wire shapes of the platform's answers, shared by the app and the demo server.
 * Every answer carries a business code; the HTTP status says nothing about the outcome.
 */

/** code 200 is success; 618 a business outcome for the caller, 401 the end of the sign-in, 502 a refusal to show, 500 a failure. */
export interface ApiResult<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A paged list: the rows of the asked page and the size of the whole list. */
export interface ListResult<T> extends ApiResult {
  rows: T[]
  total: number
}

/** What the upload endpoint answers: on success msg and data both hold the stored path of the new file. */
export type UploadResult =
  | { code: 200; msg: string; data: string }
  | { code: 500; msg: string; data: null }

