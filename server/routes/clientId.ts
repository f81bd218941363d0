import { Hono } from 'hono'
import type { DemoContext } from '../context'
import { text, type Params } from '../params'
import { answer, fail, ok } from '../result'
import { guarded } from '../guard'
import type { SeedStaff } from '../seed/types'
import type { PushBinding } from '../../src/types/user'

const TEXT_NOT_YOURS = '无权操作该设备绑定'

/** A push client id is a short token of the push service. */
export const MAX_CLIENT_ID_LENGTH = 128

/** The binding record of the body, for the signed-in user, or why the client id named will not do. */
function bindingOf(params: Params, user: SeedStaff): PushBinding | string {
  const clientId = text(params.clientId).trim()
  if (clientId === '') return '设备标识不能为空'
  if (clientId.length > MAX_CLIENT_ID_LENGTH || !/^[\x21-\x7e]+$/.test(clientId)) return '设备标识无效'
  return { pusherId: user.id, type: user.role, clientId }
}

/** Binding of devices to users, so that the push service knows where a user's pushes go. */
export function clientIdRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  const state = ctx.state
  // A user binds and asks about devices for themselves only.
  const own = { doctor: 'pusherId', hospital: null, assistant: false, refusal: TEXT_NOT_YOURS } as const

  routes.get(
    '/app/appMessagePush/deteleCid',
    // Only the signed-in user's own devices can be unbound.
    guarded(ctx, { ...own, refusal: '无权解除该设备绑定' }, (c, { user, params }) => {
      const clientId = text(params.clientId)
      const before = state.pushBindings.length
      state.pushBindings = state.pushBindings.filter((b) => !(b.pusherId === user.id && b.clientId === clientId))
      return answer(c, ok(before - state.pushBindings.length))
    }),
  )

  routes.post(
    '/app/appMessagePush/checkBindingCid',
    guarded(ctx, own, (c, { user, params }) => {
      const binding = bindingOf(params, user)
      if (typeof binding === 'string') return answer(c, fail(binding, 502))
      // Only the caller's own bindings are told: who else a device belongs to stays unsaid.
      const found = state.pushBindings.find((b) => b.clientId === binding.clientId && b.pusherId === user.id)
      return answer(c, ok(found ? { ...found } : null))
    }),
  )

  // bindingCid and refreshCid leave the device bound to this user alone: one device, one user.
  const bind = guarded(ctx, own, (c, { user, params }) => {
    const binding = bindingOf(params, user)
    if (typeof binding === 'string') return answer(c, fail(binding, 502))
    state.pushBindings = [...state.pushBindings.filter((b) => b.clientId !== binding.clientId), binding]
    return answer(c, ok(null))
  })
  routes.post('/app/appMessagePush/bindingCid', bind)
  routes.post('/app/appMessagePush/refreshCid', bind)

  return routes
}
