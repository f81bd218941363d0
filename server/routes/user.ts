/*
 * Answers the signed-in account with its own record: the guard supplies the user, and the handler
 * builds the record from that user and the shared state without taking an id from the request.
 */
import { Hono } from 'hono'
import type { DemoContext } from '../context'
import { userRecordOf } from '../records'
import { answer, ok } from '../result'
import { guarded } from '../guard'

export function userRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  routes.get(
    '/app/login/info',
    guarded(ctx, { doctor: null, hospital: null }, (c, { user }) => answer(c, ok(userRecordOf(ctx.state, user)))),
  )
  return routes
}
