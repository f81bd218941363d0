import { Hono } from 'hono'
import type { DemoContext } from '../context'
import { int, text } from '../params'
import { answer, fail, ok } from '../result'
import { forbidden, guarded, mayActFor } from '../guard'

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const TEXT_NO_PATIENT_RIGHT = '无权查看该患者的就诊记录'

/** The HIS visits of a family member, read by the doctors who are in a chat with them (or assist one). */
export function hisRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  const state = ctx.state

  routes.get(
    '/app/medical-history/reg-list',
    guarded(ctx, { doctor: null, hospital: null }, (c, { user, params }) => {
      const familyId = int(params.patientId)
      const beginDate = text(params.beginDate)
      const endDate = text(params.endDate)
      if (familyId === undefined) return answer(c, fail('患者ID不能为空'))
      if (!DATE_TIME.test(beginDate) || !DATE_TIME.test(endDate)) return answer(c, fail('日期格式错误'))
      const treating = state.imConversations.filter((conv) => conv.patient.familyId === familyId && mayActFor(state, user, conv.doctorId, conv.hospitalId))
      if (treating.length === 0) return answer(c, forbidden(TEXT_NO_PATIENT_RIGHT))
      const hospitals = new Set(treating.map((conv) => conv.hospitalId))
      // the texts compare in time order, as they share one fixed format
      const visits = state.hisVisits.filter((v) => v.familyId === familyId && hospitals.has(v.hospitalId) && v.visitTime >= beginDate && v.visitTime <= endDate)
      return answer(c, ok(visits))
    }),
  )

  return routes
}
