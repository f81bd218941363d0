/*
 * Serves the counters and the list behind prescription review. The pending count and the pending
 * list share one filter, so they agree for the same user and request. The count of prescriptions
 * that did not pass goes by the doctor instead and ignores review scope.
 */
import { Hono } from 'hono'
import type { DemoContext } from '../context'
import { int, page, text, type Params } from '../params'
import type { SeedStaff } from '../seed/types'
import { answer, list, ok } from '../result'
import { guarded } from '../guard'

/** The review counters of prescriptions. */
export function prescriptionReviewRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  const state = ctx.state

  // Pharmacists see pending prescriptions within their own review scope, whatever scope the request names.
  const pendingFor = (user: SeedStaff, hospitalId: number | undefined, params: Params) => {
    const own = text(user.reviewContent ?? '').split(',')
    // Keeps the requested types that are also the user's own: with an own scope of 1,2, a request
    // for 1,2,3 yields 1 and 2.
    const scope = text(params.reviewContent)
      .split(',')
      .map((part) => int(part))
      .filter((type): type is number => type !== undefined && own.includes(String(type)))
    return state.prescriptions.filter((p) => p.hospitalId === hospitalId && p.reviewStatus === 'pending' && scope.includes(p.prescriptionType))
  }

  routes.get(
    '/app/prescription/get/number',
    guarded(ctx, { doctor: null, roles: [1, 11] }, (c, { user, hospitalId, params }) => answer(c, ok(pendingFor(user, hospitalId, params).length))),
  )

  routes.get(
    '/app/prescription/queryNotApprovedList',
    guarded(ctx, { doctor: null, roles: [1] }, (c, { user, hospitalId, params }) => {
      // Filtered once and paged afterwards, because the total has to be the length before paging.
      const rows = pendingFor(user, hospitalId, params)
      // Copies four named fields, so further fields of a stored prescription do not reach the
      // client.
      return answer(c, list(page(rows, params).map(({ id, doctorId, hospitalId: h, prescriptionType }) => ({ id, doctorId, hospitalId: h, prescriptionType })), rows.length))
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
