/*
 * Reads and saves a user's push settings, kept in the shared `ctx.state.pushSetups` as one record
 * per user and hospital. Both routes sit behind `guarded`, which supplies the signed-in user and
 * the hospital, and a save stores that user's id as `pusherId`.
 */
import { Hono } from 'hono'
import type { DemoContext } from '../context'
import { int } from '../params'
import { answer, fail, ok } from '../result'
import { guarded } from '../guard'
import { USER_ROLE } from '../../src/types/user'

/** A setup's type is the user's role. */
const ROLES: ReadonlySet<number> = new Set(Object.values(USER_ROLE))

export function pushSetupRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  const state = ctx.state

  routes.get(
    '/app/pushSetup/getPushSetup',
    guarded(ctx, { doctor: 'pusherId', assistant: false, refusal: '无权查看他人的推送设置' }, (c, { user, hospitalId }) => {
      const setup = state.pushSetups.find((s) => s.pusherId === user.id && s.hospitalId === hospitalId)
      return answer(c, ok(setup ?? null))
    }),
  )

  routes.post(
    '/app/pushSetup/updatePushSetup',
    guarded(ctx, { doctor: 'pusherId', assistant: false, refusal: '无权修改他人的推送设置' }, (c, { user, hospitalId, params }) => {
      const isPush = int(params.isPush)
      const pushType = int(params.pushType)
      // A save must name a hospital, an isPush of 0 or 1 and a pushType of 0 or 2; a pushType of 1
      // is refused.
      if (hospitalId === undefined || (isPush !== 0 && isPush !== 1) || (pushType !== 0 && pushType !== 2)) {
        return answer(c, fail('参数错误', 502))
      }
      const type = params.type == null || params.type === '' ? user.role : int(params.type)
      if (type === undefined || !ROLES.has(type)) return answer(c, fail('参数错误', 502))
      const setup = { hospitalId, pusherId: user.id, type, isPush, pushType } as const
      // The type is no part of the key, so saving with another type replaces the record.
      const index = state.pushSetups.findIndex((s) => s.pusherId === user.id && s.hospitalId === hospitalId)
      if (index < 0) state.pushSetups.push({ ...setup })
      else state.pushSetups[index] = { ...setup }
      return answer(c, ok(null, '设置成功'))
    }),
  )

  return routes
}
