import type { Context } from 'hono'

export type Params = Record<string, unknown>

function isRecord(value: unknown): value is Params {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A parameter of the wrong shape; the server answers it with its message. */
export class ParamError extends Error {}

/** Deepest nesting of lists and records a body may have; the app's own bodies stay far below it. */
export const MAX_BODY_DEPTH = 32

/** True when the value nests lists and records deeper than `most` levels (counted without recursion). */
export function nestsDeeperThan(value: unknown, most: number): boolean {
  const pending: Array<{ value: unknown; depth: number }> = [{ value, depth: 0 }]
  while (pending.length > 0) {
    const { value: next, depth } = pending.pop()!
    if (typeof next !== 'object' || next === null) continue
    if (depth >= most) return true
    for (const inner of Object.values(next)) pending.push({ value: inner, depth: depth + 1 })
  }
  return false
}

/** The query of a GET, the form or JSON body of other methods (never their query), as the app sends them. */
export async function readParams(c: Context): Promise<Params> {
  if (c.req.method === 'GET') return c.req.query()
  const type = (c.req.header('content-type') ?? '').toLowerCase()
  let body: unknown = {}
  try {
    if (type.includes('application/json')) body = await c.req.json()
    else if (type.includes('form')) body = await c.req.parseBody()
  } catch {
    body = {}
  }
  // A body nested past what the answers can write back out would be kept, then fail every read of it.
  if (nestsDeeperThan(body, MAX_BODY_DEPTH)) throw new ParamError('参数格式错误：层级过深')
  return isRecord(body) ? body : {}
}

/** A whole number out of a field that may come as text; undefined when it is none. */
export function int(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  if (typeof value !== 'string' || !/^-?\d+$/.test(value.trim())) return undefined
  return Number(value.trim())
}

/** A field as text; a JSON object or list where text belongs is refused, not turned into "[object Object]". */
export function text(value: unknown): string {
  if (value == null) return ''
  if (typeof value === 'object') throw new ParamError('参数格式错误：应为文本')
  return String(value)
}

/** One page of a list: pageNum from 1, pageSize 10 unless asked otherwise. */
export function page<T>(rows: readonly T[], params: Params): T[] {
  const pageNum = Math.max(1, int(params.pageNum) ?? 1)
  const pageSize = Math.max(1, int(params.pageSize) ?? 10)
  return rows.slice((pageNum - 1) * pageSize, pageNum * pageSize)
}
