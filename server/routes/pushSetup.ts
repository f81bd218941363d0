import { Hono } from 'hono'
import type { DemoContext } from '../context'
import { int, readParams } from '../params'
import { answer, fail, ok } from '../result'
import { signedIn } from '../session'

export function pushSetupRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  const state = ctx.state

  routes.get(
    '/app/pushSetup/getPushSetup',
    signedIn(ctx, async (c, user) => {
      const params = await readParams(c)
      if (int(params.pusherId) !== user.id) return answer(c, fail('无权查看他人的推送设置', 502))
      const hospitalId = int(params.hospitalId)
      const setup = state.pushSetups.find((s) => s.pusherId === user.id && s.hospitalId === hospitalId)
      return answer(c, ok(setup ?? null))
    }),
  )

  routes.post(
    '/app/pushSetup/updatePushSetup',
    signedIn(ctx, async (c, user) => {
      const params = await readParams(c)
      if (int(params.pusherId) !== user.id) return answer(c, fail('无权修改他人的推送设置', 502))
      const hospitalId = int(params.hospitalId)
      const isPush = int(params.isPush)
      const pushType = int(params.pushType)
      if (hospitalId === undefined || (isPush !== 0 && isPush !== 1) || (pushType !== 0 && pushType !== 2)) {
        return answer(c, fail('参数错误', 502))
      }
      const type = int(params.type) ?? user.role
      const setup = { hospitalId, pusherId: user.id, type, isPush, pushType } as const
      const index = state.pushSetups.findIndex((s) => s.pusherId === user.id && s.hospitalId === hospitalId)
      if (index < 0) state.pushSetups.push({ ...setup })
      else state.pushSetups[index] = { ...setup }
      return answer(c, ok(null, '设置成功'))
    }),
  )

  return routes
}
