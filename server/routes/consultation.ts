import { Hono } from 'hono'
import type { DemoContext } from '../context'
import { int, type Params } from '../params'
import { answer, ok } from '../result'
import { guarded, mayActFor } from '../guard'

/** A list of ids as the app sends it in a query: JSON text ("[1,2]") or joined by ",". */
export function idList(value: unknown): number[] {
  if (Array.isArray(value)) return value.map(int).filter((id): id is number => id !== undefined)
  const text = value == null ? '' : String(value).trim()
  if (text === '') return []
  try {
    const parsed: unknown = JSON.parse(text)
    if (Array.isArray(parsed)) return idList(parsed)
  } catch {
    // not JSON: a joined list
  }
  return idList(text.split(','))
}

/** Counters of the consultation intake and the assistant's doctors. */
export function consultationRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  const state = ctx.state

  const waiting = (params: Params, waitingFor: 'doctor' | 'assistant') => {
    const hospitalId = int(params.hospitalId)
    const doctorIds = idList(params.doctorIds)
    return state.consultations.filter((c) => c.hospitalId === hospitalId && c.waitingFor === waitingFor && doctorIds.includes(c.doctorId)).length
  }

  routes.get(
    '/app/consultation/getNum',
    // Only doctors the caller may act for count, whatever ids the request names.
    guarded(ctx, { doctor: null }, (c, { user, hospitalId, params }) => {
      const doctorIds = idList(params.doctorIds).filter((id) => mayActFor(state, user, id, hospitalId))
      return answer(c, ok(waiting({ ...params, doctorIds }, 'doctor')))
    }),
  )

  routes.get(
    '/five/fivePhysician/query/doctor/list',
    guarded(ctx, { doctor: 'assistantId', assistant: false, refusal: '无权查看他人的医生列表' }, (c, { user, hospitalId }) => {
      const doctors = state.assistance
        .filter((a) => a.assistantId === user.id && a.hospitalId === hospitalId)
        .map((a) => ({ doctorId: a.doctorId, doctorName: state.staff.find((s) => s.id === a.doctorId)?.fullName ?? '' }))
      return answer(c, ok(doctors))
    }),
  )

  routes.get(
    '/app/consultation/get/number',
    guarded(ctx, { doctor: null }, (c, { user, hospitalId, params }) => {
      // Only the doctors the caller assists count, whatever ids the request names.
      const assisted = new Set(state.assistance.filter((a) => a.assistantId === user.id && a.hospitalId === hospitalId).map((a) => a.doctorId))
      const doctorIds = idList(params.doctorIds).filter((id) => assisted.has(id))
      return answer(c, ok(waiting({ ...params, doctorIds }, 'assistant')))
    }),
  )

  return routes
}
