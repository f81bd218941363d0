/*
 * Serves what a doctor asks about channel reports, working on the shared demo state. The guard
 * hands the handlers a doctor and a hospital, and they match records by both. Contacting a patient
 * is the only write, and it shifts a report from the unassigned count to the followed list.
 */
import { Hono } from 'hono'
import type { DemoContext } from '../context'
import { int, page } from '../params'
import { answer, fail, list, ok } from '../result'
import { guarded } from '../guard'

export function channelRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  const state = ctx.state

  const reportsOf = (doctorId: number | undefined, hospitalId: number | undefined) =>
    state.channelReports.filter((r) => r.doctorId === doctorId && r.hospitalId === hospitalId)

  routes.get(
    '/business/channelPhysician/checkPhysician',
    guarded(ctx, {}, (c, { doctor, hospitalId }) => {
      return answer(c, ok(state.channelPhysicians.some((p) => p.doctorId === doctor.id && p.hospitalId === hospitalId) ? 1 : 0))
    }),
  )

  routes.get(
    '/app/channel/queryUnassignedCount',
    guarded(ctx, {}, (c, { doctor, hospitalId }) => {
      return answer(c, ok(reportsOf(doctor.id, hospitalId).filter((r) => r.followUpStatus === 0).length))
    }),
  )

  routes.get(
    '/app/channel/queryList',
    guarded(ctx, {}, (c, { doctor, hospitalId, params }) => {
      // Status 0 is a real filter value, so only undefined lets reports of every status through.
      const status = int(params.followUpStatus)
      const rows = reportsOf(doctor.id, hospitalId).filter((r) => status === undefined || r.followUpStatus === status)
      // The total is counted before paging.
      return answer(c, list(page(rows, params), rows.length))
    }),
  )

  routes.post(
    '/app/preorder/reportContactPatient',
    guarded(ctx, { refusal: '只能联系本人负责的患者' }, (c, { doctor, hospitalId, params }) => {
      const report = state.channelReports.find(
        (r) => r.patientReportId === int(params.patientReportId) && r.doctorId === doctor.id && r.hospitalId === hospitalId,
      )
      if (!report) return answer(c, fail('报告不存在', 502))
      // A group assigned earlier is kept, so repeated contacts return the same id.
      report.groupId ??= `GROUP_${report.patientReportId}`
      // Only status 0 moves on; a later status is never set back.
      if (report.followUpStatus === 0) report.followUpStatus = 1
      return answer(c, ok(report.groupId))
    }),
  )

  return routes
}
