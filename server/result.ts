import type { Context } from 'hono'
import type { ApiResult, ListResult } from '../src/types/api'

// Business answers always travel with HTTP 200: the app reads only the code in the body.

export function ok<T>(data: T, msg = '操作成功'): ApiResult<T> {
  return { code: 200, msg, data }
}

export function fail(msg: string, code = 500): ApiResult<null> {
  return { code, msg, data: null }
}

export function list<T>(rows: T[], total: number = rows.length): ListResult<T> {
  return { code: 200, msg: '查询成功', data: null, rows, total }
}

export function answer(c: Context, body: ApiResult): Response {
  return c.json(body, 200)
}

export const UNKNOWN_API: ApiResult<null> = Object.freeze(fail('接口不存在', 404))
