import type { ApiResult } from '~/types/api'

/** What a settings path answers: the bare value of the setting, or an answer carrying it in data. */
export type SettingAnswer<T> = T | ApiResult<T>

/** Rejection of a settings read that the server answered with an error. */
export class SettingReadError extends Error {
  constructor(readonly answer: ApiResult) {
    super(`setting read failed: ${answer.code} ${answer.msg ?? ''}`)
    this.name = 'SettingReadError'
  }
}

/** An object shaped like the server's answer rather than like a setting's own value. */
export function isAnswer(value: unknown): value is ApiResult {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as ApiResult).code === 'number' &&
    ('msg' in value || 'data' in value)
  )
}

/** The setting's value: a bare value as it is, the data of a code-200 answer; an error answer rejects. */
export function settingValue<T>(answer: SettingAnswer<T>): T {
  if (!isAnswer(answer)) return answer as T
  if (answer.code === 200) return (answer as ApiResult<T>).data
  throw new SettingReadError(answer)
}

/** A settings read as a code-200 answer, for callers that read data of it. */
export function settingResult<T>(answer: SettingAnswer<T>): ApiResult<T> {
  if (!isAnswer(answer)) return { code: 200, msg: '', data: answer as T }
  if (answer.code === 200) return answer as ApiResult<T>
  throw new SettingReadError(answer)
}
