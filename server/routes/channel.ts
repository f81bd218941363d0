import { Hono } from 'hono'
import type { DemoContext } from '../context'
import { int, page, readParams } from '../params'
import { answer, fail, list, ok } from '../result'
import { signedIn } from '../session'

export function channelRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  const state = ctx.state

  const reportsOf = (doctorId: number | undefined, hospitalId: number | undefined) =>
    state.channelReports.filter((r) => r.doctorId === doctorId && r.hospitalId === hospitalId)

  routes.get(
    '/business/channelPhysician/checkPhysician',
    signedIn(ctx, async (c) => {
      const params = await readParams(c)
      const doctorId = int(params.doctorId)
      const hospitalId = int(params.hospitalId)
      return answer(c, ok(state.channelPhysicians.some((p) => p.doctorId === doctorId && p.hospitalId === hospitalId) ? 1 : 0))
    }),
  )

  routes.get(
    '/app/channel/queryUnassignedCount',
    signedIn(ctx, async (c) => {
      const params = await readParams(c)
      return answer(c, ok(reportsOf(int(params.doctorId), int(params.hospitalId)).filter((r) => r.followUpStatus === 0).length))
    }),
  )

  routes.get(
    '/app/channel/queryList',
    signedIn(ctx, async (c) => {
      const params = await readParams(c)
      const status = int(params.followUpStatus)
      const rows = reportsOf(int(params.doctorId), int(params.hospitalId)).filter((r) => status === undefined || r.followUpStatus === status)
      return answer(c, list(page(rows, params), rows.length))
    }),
  )

  routes.post(
    '/app/preorder/reportContactPatient',
    signedIn(ctx, async (c, user) => {
      const params = await readParams(c)
      if (int(params.doctorId) !== user.id) return answer(c, fail('只能联系本人负责的患者', 502))
      const report = state.channelReports.find(
        (r) => r.patientReportId === int(params.patientReportId) && r.doctorId === user.id && r.hospitalId === int(params.hospitalId),
      )
      if (!report) return answer(c, fail('报告不存在', 502))
      report.groupId ??= `GROUP_${report.patientReportId}`
      if (report.followUpStatus === 0) report.followUpStatus = 1
      return answer(c, ok(report.groupId))
    }),
  )

  return routes
}
