import { Hono } from 'hono'
import type { DemoContext } from '../context'
import { int, page, ParamError, text, type Params } from '../params'
import { departmentsOf, doctorInfoOf, hospitalListOf } from '../records'
import { answer, fail, list, ok } from '../result'
import { guarded, mayChangeFor, TEXT_NOT_IN_HOSPITAL, type Acting, type GuardedHandler } from '../guard'
import type { SeedMembership } from '../seed/types'
import { staffIdentity } from '../relay/model'

const NOT_IN_HOSPITAL = TEXT_NOT_IN_HOSPITAL
const AVATAR_FOLDER = 'doctor'
/** What a personal-data change may carry. */
const PROFILE_FIELDS = [
  'fullName', 'idCardNo', 'sex', 'idCardNoImg', 'photo', 'title', 'titleValue', 'practisingTypeCode', 'practisingScopeCode',
  'practisingTypeCodeValue', 'practisingScopeCodeValue', 'firstHospital', 'firstHospitalInfo', 'firstHospitalUnifiedCreditCode',
  'isThisCourt', 'busDoctorDepartmentVoList', 'busDoctorDepartmentAuditList', 'department', 'beGoodAt', 'descriptionDetails',
  'introduce', 'introduction', 'practiceCertificate', 'qualificationCertificate', 'titleCertificate',
] as const
/** The profile fields that hold lists of department records; every other field holds text. */
const LIST_FIELDS: ReadonlySet<string> = new Set(['busDoctorDepartmentVoList', 'busDoctorDepartmentAuditList'])

/** The longest text a profile field keeps (certificate fields join several stored paths). */
export const PROFILE_TEXT_MAX = 2000
/** The most department records a profile list keeps. */
export const PROFILE_LIST_MAX = 50

/** A profile field as it may be kept: a list of records where a list belongs, otherwise no record or list. */
function profileValue(field: string, value: unknown): unknown {
  if (LIST_FIELDS.has(field)) {
    if (value === null) return value
    if (Array.isArray(value) && value.every((v) => typeof v === 'object' && v !== null && !Array.isArray(v))) {
      if (value.length > PROFILE_LIST_MAX) throw new ParamError(`科室不能超过${PROFILE_LIST_MAX}个`)
      return value
    }
    throw new ParamError('参数格式错误：应为列表')
  }
  if ([...text(value)].length > PROFILE_TEXT_MAX) throw new ParamError(`资料内容不能超过${PROFILE_TEXT_MAX}个字`)
  return value
}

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

  /** A route about a doctor who practises in the hospital named; the caller may act for them. */
  const practising = (idField: string, handler: (c: Parameters<GuardedHandler>[0], acting: Acting & { membership: SeedMembership }) => Response, colleague = false) =>
    guarded(ctx, { doctor: idField, colleague }, (c, acting) => {
      if (!acting.membership) return answer(c, fail(NOT_IN_HOSPITAL, 502))
      return handler(c, { ...acting, membership: acting.membership })
    })

  const auditKey = (doctorId: unknown, hospitalId: unknown) => `${int(doctorId)}:${int(hospitalId)}`

  routes.get(
    '/app/doctor/selectHospitalDoctorInfo',
    practising('doctorId', (c, { doctor, membership }) => answer(c, ok(doctorInfoOf(state, doctor, membership)))),
  )

  routes.get(
    '/app/doctor/selHospitalDoctirInfo',
    practising('id', (c, { doctor, membership }) => {
      return answer(
        c,
        ok({
          ...doctorInfoOf(state, doctor, membership),
          // what the doctor's card in a chat shows under the name
          titleValue: doctor.titleValue ?? '',
          descriptionDetails: doctor.introduction ?? '',
          doctorHospitalList: hospitalListOf(state, doctor.id).map(({ hospitalId, hospitalName }) => ({ hospitalId, hospitalName })),
        }),
      )
    }, true),
  )

  routes.get(
    '/app/doctor/personalData',
    practising('doctorId', (c, { doctor, membership, asColleague }) => {
      // A colleague sees the card: no certificates, no profile text.
      if (asColleague) return answer(c, ok({ doctorId: doctor.id, hospitalId: membership.hospitalId, fullName: doctor.fullName, photo: doctor.photo, role: doctor.role }))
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
    }, true),
  )

  routes.get(
    '/app/doctor/checkDoctorAudit',
    guarded(ctx, {}, (c, { doctor, hospitalId }) => {
      const key = auditKey(doctor.id, hospitalId)
      return answer(c, ok(Object.hasOwn(state.pendingAudits, key) ? state.pendingAudits[key] : null))
    }),
  )

  routes.get(
    '/app/doctor/getDoctorHospitalInfo',
    guarded(ctx, { hospital: null }, (c, { doctor }) => {
      return answer(c, ok(hospitalListOf(state, doctor.id)))
    }),
  )

  routes.post(
    '/app/doctor/updatePersonal',
    // The doctor, or an assistant acting for them.
    guarded(ctx, { refusal: '只能修改本人或所协助医生的资料' }, (c, { doctor, hospitalId, membership, params }) => {
      if (!membership) return answer(c, fail(NOT_IN_HOSPITAL, 502))
      const key = auditKey(doctor.id, hospitalId)
      if (Object.hasOwn(state.pendingAudits, key)) return answer(c, fail('资料审核中，请勿重复提交', 502))
      // The change waits for the hospital's review before it shows; only the profile's own fields are kept.
      const change: Record<string, unknown> = { doctorId: doctor.id, hospitalId }
      for (const field of PROFILE_FIELDS) if (params[field] !== undefined) change[field] = profileValue(field, params[field])
      state.pendingAudits[key] = change
      return answer(c, ok(null, '提交成功'))
    }),
  )

  routes.post(
    '/app/doctor/updateBasePersonal',
    guarded(ctx, { doctor: null, hospital: null }, (c, { user, params }) => {
      const photo = text(params.photo)
      if (photo === '') return answer(c, fail('请上传头像', 502))
      // a picture the user uploaded into the avatar folder, never another file named by its path
      const file = photo.startsWith(`${AVATAR_FOLDER}/`) ? state.files.get(photo) : undefined
      if (photo !== user.photo && file?.owner !== staffIdentity(user.id)) return answer(c, fail('头像图片无效', 502))
      user.photo = photo
      return answer(c, ok(null, '保存成功'))
    }),
  )

  const card = { assistant: false, refusal: NOT_IN_HOSPITAL } as const
  /** A card is for one of the doctor's own departments there; a department named must be one. */
  const foreignDepartment = (params: Params, membership: SeedMembership) => {
    const named = params.departmentId
    if (named === undefined || named === null || named === '') return false
    const id = int(named)
    return id === undefined || !membership.departmentIds.includes(id)
  }
  const TEXT_NOT_YOUR_DEPARTMENT = '请选择本人执业的科室'

  routes.post(
    '/app/doctor/home/getDoctorCard',
    // draws the card's code and keeps nothing: a read, though it comes as a POST
    guarded(ctx, { ...card, changes: false }, (c, { user, membership, params }) => {
      if (!membership) return answer(c, fail(NOT_IN_HOSPITAL, 502))
      if (foreignDepartment(params, membership)) return answer(c, fail(TEXT_NOT_YOUR_DEPARTMENT, 502))
      const caption = `doctor ${user.id} · hospital ${int(params.hospitalId)}`
      const picture = `data:image/svg+xml;base64,${Buffer.from(codePicture(caption)).toString('base64')}`
      return answer(c, { code: 200, msg: picture, data: null })
    }),
  )

  routes.post(
    '/app/doctor/home/applet-qrcode',
    guarded(ctx, card, (c, { user, membership, params }) => {
      if (!membership) return answer(c, fail(NOT_IN_HOSPITAL, 502))
      if (foreignDepartment(params, membership)) return answer(c, fail(TEXT_NOT_YOUR_DEPARTMENT, 502))
      const path = `doctorCard/${user.id}-${int(params.hospitalId)}-${int(params.departmentId) ?? 0}.svg`
      const caption = `${text(params.appletQrCodeUrl)} · ${user.id}`
      state.files.set(path, { bytes: new Uint8Array(Buffer.from(codePicture(caption))), originalName: path.split('/').pop() ?? path })
      return answer(c, ok(path))
    }),
  )

  routes.get(
    '/app/doctor/home/getDepartment/tree',
    practising('doctorId', (c, { doctor, membership }) => {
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
    guarded(ctx, { doctor: null, hospital: null }, (c, { user, params }) => {
      const uuid = text(params.uuid)
      const scan = Object.hasOwn(state.quickCardScans, uuid) ? state.quickCardScans[uuid] : undefined
      // A scan shows only to the doctor whose card it was, in a hospital and department they practise in.
      const departments = scan?.doctorId === user.id ? state.memberships.find((m) => m.userId === user.id && m.hospitalId === scan.hospitalId)?.departmentIds : undefined
      if (!scan || !departments?.includes(scan.departmentId)) return answer(c, ok(null))
      const { patientId, hospitalId, departmentId, familyId } = scan
      return answer(c, ok({ patientId, hospitalId, departmentId, familyId }))
    }),
  )

  routes.get(
    '/app/doctor/checkDisable',
    guarded(ctx, {}, (c, { membership }) => {
      if (!membership) return answer(c, fail(NOT_IN_HOSPITAL, 502))
      return answer(c, ok(membership.status === 0 ? 1 : null))
    }),
  )

  const taskRow = ({ id, type, businessId, content, createTime, status }: (typeof state.tasks)[number]) => ({ id, type, businessId, content, createTime, status })
  // an opened task stays listed: the home page draws it in its read look
  const tasksOf = (userId: number | undefined, hospitalId: number | undefined) => state.tasks.filter((t) => t.userId === userId && t.hospitalId === hospitalId)

  routes.get(
    '/app/doctor/tdlList',
    guarded(ctx, {}, (c, { doctor, hospitalId, params }) => {
      const rows = tasksOf(doctor.id, hospitalId)
      return answer(c, list(page(rows, params).map(taskRow), rows.length))
    }),
  )

  routes.get(
    '/five/fivePhysician/query/tdl/list',
    guarded(ctx, { doctor: 'id' }, (c, { doctor, hospitalId, params }) => {
      const rows = tasksOf(doctor.id, hospitalId)
      return answer(c, list(page(rows, params).map(taskRow), rows.length))
    }),
  )

  routes.post(
    '/app/doctor/updateTdl',
    guarded(ctx, { doctor: null, hospital: null }, (c, { user, params }) => {
      const task = state.tasks.find((t) => t.id === int(params.id))
      if (!task || !mayChangeFor(state, user, task.userId, task.hospitalId)) return answer(c, fail('待办不存在', 502))
      const status = int(params.status)
      if (status !== 1 && status !== 2) return answer(c, fail('参数错误', 502))
      task.status = status
      return answer(c, ok(null))
    }),
  )

  return routes
}
