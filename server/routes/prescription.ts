import { Hono } from 'hono'
import type { DemoContext } from '../context'
import { int } from '../params'
import { answer, fail, ok } from '../result'
import { forbidden, guarded, mayActFor, memberOf } from '../guard'
import { USER_ROLE, type UserRole } from '../../src/types/user'

const TEXT_NOT_YOURS = '无权查看该处方'
const PHARMACIST_ROLES: readonly UserRole[] = [USER_ROLE.reviewingPharmacist, USER_ROLE.recheckPharmacist]

/** A prescription read back, for the chats' prescription cards. */
export function prescriptionRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  const state = ctx.state

  routes.get(
    '/app/prescription/query',
    // Its doctor, or that doctor's assistant, in the prescription's hospital; a pharmacist of that
    // hospital reviews and re-checks its prescriptions and so reads them too.
    guarded(ctx, { doctor: null }, (c, { user, hospitalId, params }) => {
      const id = int(params.id)
      if (id === undefined) return answer(c, fail('处方ID不能为空'))
      const found = state.prescriptions.find((p) => p.id === id && p.hospitalId === hospitalId)
      if (!found) return answer(c, fail('处方不存在', 404))
      const pharmacist = PHARMACIST_ROLES.includes(user.role) && memberOf(state, user, found.hospitalId)
      if (!pharmacist && !mayActFor(state, user, found.doctorId, found.hospitalId)) return answer(c, forbidden(TEXT_NOT_YOURS))
      const { reviewStatus: _review, ...record } = found
      return answer(c, ok({ ...record, prescriptionId: found.id, status: found.status ?? 0 }))
    }),
  )

  return routes
}
