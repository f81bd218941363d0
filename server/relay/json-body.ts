import type { Context } from 'hono'
import { answer, fail } from '../result'

/** The parsed JSON body of a post, or the answer that refuses a body that is not JSON. */
export async function jsonBody(c: Context): Promise<{ body: unknown } | { refusal: Response }> {
  if (!(c.req.header('content-type') ?? '').toLowerCase().includes('application/json')) return { refusal: answer(c, fail('数据必须是JSON')) }
  try {
    return { body: await c.req.json() }
  } catch {
    return { refusal: answer(c, fail('数据不是有效的JSON')) }
  }
}
