import { Hono, type Context } from 'hono'
import type { DemoContext } from '../context'
import { int, readParams, text } from '../params'
import { answer, fail, ok } from '../result'
import { signedIn } from '../session'
import type { SeedStaff } from '../seed/types'
import type { PushBinding } from '../../src/types/user'

const TEXT_NOT_YOURS = '无权操作该设备绑定'

/** The binding record of the body, when it names the signed-in user and a client id. */
async function bindingOf(c: Context, user: SeedStaff): Promise<PushBinding | undefined> {
  const params = await readParams(c)
  const clientId = text(params.clientId).trim()
  if (int(params.pusherId) !== user.id || clientId === '') return undefined
  return { pusherId: user.id, type: user.role, clientId }
}

/** Binding of devices to users, so that the push service knows where a user's pushes go. */
export function clientIdRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  const state = ctx.state

  routes.get(
    '/app/appMessagePush/deteleCid',
    signedIn(ctx, async (c, user) => {
      const params = await readParams(c)
      // Only the signed-in user's own devices can be unbound.
      if (int(params.pusherId) !== user.id) return answer(c, fail('无权解除该设备绑定', 502))
      const clientId = text(params.clientId)
      const before = state.pushBindings.length
      state.pushBindings = state.pushBindings.filter((b) => !(b.pusherId === user.id && b.clientId === clientId))
      return answer(c, ok(before - state.pushBindings.length))
    }),
  )

  routes.post(
    '/app/appMessagePush/checkBindingCid',
    signedIn(ctx, async (c, user) => {
      const binding = await bindingOf(c, user)
      if (!binding) return answer(c, fail(TEXT_NOT_YOURS, 502))
      // Set when this device already carries a binding, whoever it was for.
      const found = state.pushBindings.find((b) => b.clientId === binding.clientId)
      return answer(c, ok(found ? { ...found } : null))
    }),
  )

  // bindingCid and refreshCid leave the device bound to this user alone: one device, one user.
  const bind = signedIn(ctx, async (c, user) => {
    const binding = await bindingOf(c, user)
    if (!binding) return answer(c, fail(TEXT_NOT_YOURS, 502))
    state.pushBindings = [...state.pushBindings.filter((b) => b.clientId !== binding.clientId), binding]
    return answer(c, ok(null))
  })
  routes.post('/app/appMessagePush/bindingCid', bind)
  routes.post('/app/appMessagePush/refreshCid', bind)

  return routes
}
