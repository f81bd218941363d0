import { Hono } from 'hono'
import type { DemoContext } from '../context'
import { userRecordOf } from '../records'
import { answer, ok } from '../result'
import { signedIn } from '../session'

export function userRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  routes.get(
    '/app/login/info',
    signedIn(ctx, (c, user) => answer(c, ok(userRecordOf(ctx.state, user)))),
  )
  return routes
}
