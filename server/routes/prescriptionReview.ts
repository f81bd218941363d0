import { Hono } from 'hono'
import type { DemoContext } from '../context'
import { int, text } from '../params'
import { answer, ok } from '../result'
import { guarded } from '../guard'

/** The review counters of prescriptions. */
export function prescriptionReviewRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  const state = ctx.state

  routes.get(
    '/app/prescription/get/number',
    // Pharmacists count within their own review scope, whatever scope the request names.
    guarded(ctx, { doctor: null, roles: [1, 11] }, (c, { user, hospitalId, params }) => {
      const own = text(user.reviewContent ?? '').split(',')
      const scope = text(params.reviewContent)
        .split(',')
        .map((part) => int(part))
        .filter((type): type is number => type !== undefined && own.includes(String(type)))
      const count = state.prescriptions.filter(
        (p) => p.hospitalId === hospitalId && p.reviewStatus === 'pending' && scope.includes(p.prescriptionType),
      ).length
      return answer(c, ok(count))
    }),
  )

  routes.get(
    '/app/prescription/getNotPassedNumber',
    guarded(ctx, { refusal: '无权查看他人的处方' }, (c, { doctor, hospitalId }) => {
      return answer(c, ok(state.prescriptions.filter((p) => p.doctorId === doctor.id && p.hospitalId === hospitalId && p.reviewStatus === 'notPassed').length))
    }),
  )

  return routes
}
