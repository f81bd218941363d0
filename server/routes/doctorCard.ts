import { Hono } from 'hono'
import type { DemoContext } from '../context'
import { int, page, readParams, text, type Params } from '../params'
import { departmentsOf, doctorInfoOf, hospitalListOf, membershipOf, staffById } from '../records'
import { answer, fail, list, ok } from '../result'
import { signedIn } from '../session'
import type { SeedMembership, SeedStaff } from '../seed/types'

const NOT_IN_HOSPITAL = '该医生未在此医院执业'

function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/** A stand-in picture of a card's code: the server of a real deployment draws a QR code here. */
function codePicture(caption: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><rect width="240" height="240" fill="#fff"/><rect x="20" y="20" width="60" height="60" fill="#222"/><rect x="160" y="20" width="60" height="60" fill="#222"/><rect x="20" y="160" width="60" height="60" fill="#222"/><text x="120" y="130" font-size="12" text-anchor="middle" fill="#222">${escapeXml(caption)}</text></svg>`
}

export function doctorCardRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  const state = ctx.state

  /** The doctor and their membership of the hospital the params name. */
  function practising(params: Params, idField = 'doctorId'): { doctor: SeedStaff; membership: SeedMembership } | undefined {
    const doctor = staffById(state, int(params[idField]))
    const membership = membershipOf(state, doctor?.id, int(params.hospitalId))
    return doctor && membership ? { doctor, membership } : undefined
  }

  const auditKey = (doctorId: unknown, hospitalId: unknown) => `${int(doctorId)}:${int(hospitalId)}`

  routes.get(
    '/app/doctor/selectHospitalDoctorInfo',
    signedIn(ctx, async (c) => {
      const found = practising(await readParams(c))
      if (!found) return answer(c, fail(NOT_IN_HOSPITAL, 502))
      return answer(c, ok(doctorInfoOf(state, found.doctor, found.membership)))
    }),
  )

  routes.get(
    '/app/doctor/selHospitalDoctirInfo',
    signedIn(ctx, async (c) => {
      const found = practising(await readParams(c), 'id')
      if (!found) return answer(c, fail(NOT_IN_HOSPITAL, 502))
      const { doctor, membership } = found
      return answer(
        c,
        ok({
          ...doctorInfoOf(state, doctor, membership),
          doctorHospitalList: hospitalListOf(state, doctor.id).map(({ hospitalId, hospitalName }) => ({ hospitalId, hospitalName })),
        }),
      )
    }),
  )

  routes.get(
    '/app/doctor/personalData',
    signedIn(ctx, async (c) => {
      const found = practising(await readParams(c))
      if (!found) return answer(c, fail(NOT_IN_HOSPITAL, 502))
      const { doctor, membership } = found
      return answer(
        c,
        ok({
          doctorId: doctor.id,
          hospitalId: membership.hospitalId,
          fullName: doctor.fullName,
          photo: doctor.photo,
          role: doctor.role,
          title: doctor.title ?? '',
          titleValue: doctor.titleValue ?? '',
          beGoodAt: doctor.beGoodAt ?? '',
          introduction: doctor.introduction ?? '',
          firstHospital: doctor.firstHospital ?? '',
          practiceCertificate: doctor.practiceCertificate ?? '',
          qualificationCertificate: doctor.qualificationCertificate ?? '',
          departmentList: departmentsOf(state, membership),
        }),
      )
    }),
  )

  routes.get(
    '/app/doctor/checkDoctorAudit',
    signedIn(ctx, async (c) => {
      const params = await readParams(c)
      const key = auditKey(params.doctorId, params.hospitalId)
      return answer(c, ok(Object.hasOwn(state.pendingAudits, key) ? state.pendingAudits[key] : null))
    }),
  )

  routes.get(
    '/app/doctor/getDoctorHospitalInfo',
    signedIn(ctx, async (c) => {
      const params = await readParams(c)
      const doctor = staffById(state, int(params.doctorId))
      if (!doctor) return answer(c, fail('医生不存在', 502))
      return answer(c, ok(hospitalListOf(state, doctor.id)))
    }),
  )

  routes.post(
    '/app/doctor/updatePersonal',
    signedIn(ctx, async (c, user) => {
      const params = await readParams(c)
      const doctorId = int(params.doctorId) ?? user.id
      if (doctorId !== user.id) return answer(c, fail('只能修改本人资料', 502))
      if (!membershipOf(state, user.id, int(params.hospitalId))) return answer(c, fail(NOT_IN_HOSPITAL, 502))
      const key = auditKey(user.id, params.hospitalId)
      if (Object.hasOwn(state.pendingAudits, key)) return answer(c, fail('资料审核中，请勿重复提交', 502))
      // The change waits for the hospital's review before it shows.
      state.pendingAudits[key] = { ...params, doctorId: user.id }
      return answer(c, ok(null, '提交成功'))
    }),
  )

  routes.post(
    '/app/doctor/updateBasePersonal',
    signedIn(ctx, async (c, user) => {
      const params = await readParams(c)
      const photo = text(params.photo)
      if (photo === '') return answer(c, fail('请上传头像', 502))
      user.photo = photo
      return answer(c, ok(null, '保存成功'))
    }),
  )

  const cardTarget = (params: Params, user: SeedStaff) => {
    const doctorId = int(params.doctorId)
    return doctorId === user.id && membershipOf(state, user.id, int(params.hospitalId))
  }

  routes.post(
    '/app/doctor/home/getDoctorCard',
    signedIn(ctx, async (c, user) => {
      const params = await readParams(c)
      if (!cardTarget(params, user)) return answer(c, fail(NOT_IN_HOSPITAL, 502))
      const caption = `doctor ${user.id} · hospital ${int(params.hospitalId)}`
      const picture = `data:image/svg+xml;base64,${Buffer.from(codePicture(caption)).toString('base64')}`
      return answer(c, { code: 200, msg: picture, data: null })
    }),
  )

  routes.post(
    '/app/doctor/home/applet-qrcode',
    signedIn(ctx, async (c, user) => {
      const params = await readParams(c)
      if (!cardTarget(params, user)) return answer(c, fail(NOT_IN_HOSPITAL, 502))
      const path = `doctorCard/${user.id}-${int(params.hospitalId)}-${int(params.departmentId) ?? 0}.svg`
      const caption = `${text(params.appletQrCodeUrl)} · ${user.id}`
      state.files.set(path, { bytes: new Uint8Array(Buffer.from(codePicture(caption))), originalName: path.split('/').pop() ?? path })
      return answer(c, ok(path))
    }),
  )

  routes.get(
    '/app/doctor/home/getDepartment/tree',
    signedIn(ctx, async (c) => {
      const found = practising(await readParams(c))
      if (!found) return answer(c, fail(NOT_IN_HOSPITAL, 502))
      const { doctor, membership } = found
      const groups = new Map<string, Array<{ label: string; id: number }>>()
      for (const id of membership.departmentIds) {
        const department = state.departments.find((d) => d.departmentId === id)
        if (!department) continue
        const children = groups.get(department.parentName) ?? []
        children.push({ label: department.departmentName, id: department.departmentId })
        groups.set(department.parentName, children)
      }
      const rows = [...groups].map(([label, children]) => ({ label, fullName: doctor.fullName, title: doctor.titleValue ?? '', children }))
      return answer(c, ok(rows))
    }),
  )

  routes.get(
    '/app/login/queryFastQRCodeBindingInfo',
    signedIn(ctx, async (c) => {
      const uuid = text((await readParams(c)).uuid)
      return answer(c, ok(Object.hasOwn(state.quickCardScans, uuid) ? state.quickCardScans[uuid] : null))
    }),
  )

  routes.get(
    '/app/doctor/checkDisable',
    signedIn(ctx, async (c) => {
      const params = await readParams(c)
      const membership = membershipOf(state, int(params.doctorId), int(params.hospitalId))
      if (!membership) return answer(c, fail(NOT_IN_HOSPITAL, 502))
      return answer(c, ok(membership.status === 0 ? 1 : null))
    }),
  )

  const taskRow = ({ id, type, businessId, content, status }: (typeof state.tasks)[number]) => ({ id, type, businessId, content, status })
  const openTasks = (userId: number | undefined, hospitalId: number | undefined) =>
    state.tasks.filter((t) => t.userId === userId && t.hospitalId === hospitalId && t.status === 0)

  routes.get(
    '/app/doctor/tdlList',
    signedIn(ctx, async (c) => {
      const params = await readParams(c)
      const rows = openTasks(int(params.doctorId), int(params.hospitalId))
      return answer(c, list(page(rows, params).map(taskRow), rows.length))
    }),
  )

  routes.get(
    '/five/fivePhysician/query/tdl/list',
    signedIn(ctx, async (c) => {
      const params = await readParams(c)
      const rows = openTasks(int(params.id), int(params.hospitalId))
      return answer(c, list(page(rows, params).map(taskRow), rows.length))
    }),
  )

  routes.post(
    '/app/doctor/updateTdl',
    signedIn(ctx, async (c, user) => {
      const params = await readParams(c)
      const task = state.tasks.find((t) => t.id === int(params.id))
      if (!task || task.userId !== user.id) return answer(c, fail('待办不存在', 502))
      const status = int(params.status)
      if (status !== 1 && status !== 2) return answer(c, fail('参数错误', 502))
      task.status = status
      return answer(c, ok(null))
    }),
  )

  return routes
}
