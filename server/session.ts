import type { Context } from 'hono'
import type { DemoContext } from './context'
import { answer } from './result'
import type { SeedStaff } from './seed/types'
import type { ApiResult } from '../src/types/api'

export const LOGIN_EXPIRED: ApiResult<null> = Object.freeze({ code: 401, msg: '登录状态已过期，请重新登录', data: null })

/** The staff member whose token the request carries, when the server issued it. */
export function currentUser(ctx: DemoContext, c: Context): SeedStaff | undefined {
  const header = c.req.header('authorization') ?? ''
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return match ? userOfToken(ctx, match[1]) : undefined
}

/** The staff member a token was issued to. */
export function userOfToken(ctx: DemoContext, token: string): SeedStaff | undefined {
  if (!Object.hasOwn(ctx.state.sessions, token)) return undefined
  const { userId } = ctx.state.sessions[token]
  return ctx.state.staff.find((member) => member.id === userId)
}

type Handler = (c: Context, user: SeedStaff) => Response | Promise<Response>

/** A route only a signed-in user may call; anyone else gets code 401. */
export function signedIn(ctx: DemoContext, handler: Handler) {
  return (c: Context): Response | Promise<Response> => {
    const user = currentUser(ctx, c)
    if (!user) return answer(c, LOGIN_EXPIRED)
    return handler(c, user)
  }
}
