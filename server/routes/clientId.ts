import { Hono } from 'hono'
import type { DemoContext } from '../context'
import { int, readParams, text } from '../params'
import { answer, fail, ok } from '../result'
import { signedIn } from '../session'

export function clientIdRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()

  routes.get(
    '/app/appMessagePush/deteleCid',
    signedIn(ctx, async (c, user) => {
      const params = await readParams(c)
      // Only the signed-in user's own devices can be unbound.
      if (int(params.pusherId) !== user.id) return answer(c, fail('无权解除该设备绑定', 502))
      const clientId = text(params.clientId)
      const before = ctx.state.pushBindings.length
      ctx.state.pushBindings = ctx.state.pushBindings.filter((b) => !(b.pusherId === user.id && b.clientId === clientId))
      return answer(c, ok(before - ctx.state.pushBindings.length))
    }),
  )

  return routes
}
