import { Hono } from 'hono'
import type { DemoContext } from '../context'
import { int, readParams, text } from '../params'
import { answer, fail, ok } from '../result'
import { signedIn } from '../session'

/** The review counters of prescriptions. */
export function prescriptionReviewRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  const state = ctx.state

  routes.get(
    '/app/prescription/get/number',
    signedIn(ctx, async (c) => {
      const params = await readParams(c)
      const hospitalId = int(params.hospitalId)
      const scope = text(params.reviewContent)
        .split(',')
        .map((part) => int(part))
        .filter((type): type is number => type !== undefined)
      const count = state.prescriptions.filter(
        (p) => p.hospitalId === hospitalId && p.reviewStatus === 'pending' && scope.includes(p.prescriptionType),
      ).length
      return answer(c, ok(count))
    }),
  )

  routes.get(
    '/app/prescription/getNotPassedNumber',
    signedIn(ctx, async (c, user) => {
      const params = await readParams(c)
      if (int(params.doctorId) !== user.id) return answer(c, fail('无权查看他人的处方', 502))
      const hospitalId = int(params.hospitalId)
      return answer(c, ok(state.prescriptions.filter((p) => p.doctorId === user.id && p.hospitalId === hospitalId && p.reviewStatus === 'notPassed').length))
    }),
  )

  return routes
}
