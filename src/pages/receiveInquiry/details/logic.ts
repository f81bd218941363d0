import { CALLABLE_VIDEO_STATUS, type ConsultationOrder, type GuardianInfo, type MedicationPreorder, type ReceiveBody } from '~/types/consultation'
import type { DictEntry } from '~/types/system'
import { basicInfoLine } from '~/util/status-labels'

type Id = number | string

export const TEXT_CANCELLED = '患者已取消用药预订单'
export const TEXT_ACCEPTED = '接诊成功'
export const TEXT_NO_REFUND_WAY = '该订单的支付方式不支持线上退款，未提交退号'
export const TEXT_STATUS_CHANGED = '状态已变更'
export const TEXT_NO_PASSWORD = '您还未设置密码及处方签名，请前往设置'
export const TEXT_NO_SIGNATURE = '您还没有签名，请先完善签名才可开具处方'
export const TEXT_NOT_LOADED = '问诊信息未加载，请返回重试'

/** What the page was opened with, read once. */
export interface DetailsQuery {
  kind: number
  /** The type as received, sent back in the receive body. */
  type: string
  id: string
  doctorId: string
  assistant: boolean
  pool: boolean
  source: boolean
  familyId: string
  patientId: string
}

export function readQuery(query: Readonly<Record<string, string | undefined>>): DetailsQuery {
  const type = query.type ?? ''
  return {
    kind: Number(type),
    type,
    id: query.id ?? '',
    doctorId: query.doctorId ?? '',
    assistant: query.assistantFlag === '1',
    pool: type === '3' && query.receivingTank === '1',
    source: Boolean(query.source),
    familyId: query.familyId ?? '',
    patientId: query.patientId ?? '',
  }
}

/** The record's query: no doctor from the order pool page, an empty one for an assistant-pool order. */
export function detailQuery(q: DetailsQuery, userId: Id, hospitalId: Id): { id: string; hospitalId: Id; doctorId?: Id } {
  if (q.source) return { id: q.id, hospitalId }
  return { id: q.id, hospitalId, doctorId: q.kind === 3 ? '' : q.doctorId || userId }
}

export type BarButton = 'return' | 'pass' | 'timedOutReturn' | 'unfollow' | 'accept' | 'preadmit' | 'contact' | 'prescribe' | 'video'

const callable = (videoStatus: unknown) => CALLABLE_VIDEO_STATUS.includes(String(videoStatus ?? ''))

/** The one bottom bar of the page, left to right; the record's fields are read only once it is there. */
export function barButtons(q: Pick<DetailsQuery, 'kind' | 'assistant' | 'source' | 'pool'>, record: { pass?: unknown; videoStatus?: unknown } | null): BarButton[] {
  switch (q.kind) {
    case 1:
      if (q.assistant) {
        if (!record) return []
        const pass = Number(record.pass)
        if (pass === 0 || pass === 1) return ['return', 'pass']
        if (pass === 3) return ['timedOutReturn']
        return []
      }
      return q.source ? ['unfollow', 'accept'] : ['return', 'accept']
    case 3:
      return q.pool ? ['preadmit'] : []
    case 0:
      return ['contact', 'prescribe']
    case 2:
      return record && callable(record.videoStatus) ? ['video'] : []
    default:
      return []
  }
}

export function canCallVideo(record: { videoStatus?: unknown } | null): boolean {
  return Boolean(record) && callable(record?.videoStatus)
}

/** The guardian's two labels from the dictionaries, empty where nothing matches. */
export function guardianLabels(guardian: GuardianInfo, relations: readonly DictEntry[], idTypes: ReadonlyArray<{ value: string; label: string }>): { relationshipLabel: string; idCardTypeLabel: string } {
  const relation = relations.find((d) => String(d.dictCode) === String(guardian.relationship))
  const idType = idTypes.find((t) => t.value === guardian.idType)
  return { relationshipLabel: relation?.dictLabel ?? '', idCardTypeLabel: idType?.label ?? '' }
}

export function guardianLine(guardian: GuardianInfo & { relationshipLabel?: string; idCardTypeLabel?: string }): string {
  return [guardian.name, guardian.relationshipLabel ?? '', guardian.idCardTypeLabel ?? '', guardian.idCard, guardian.phoneNumber].join(' | ')
}

/** "基本信息": a pre-order names height and weight only when it has them. */
export function basicLine(record: Partial<ConsultationOrder & MedicationPreorder>, preorder: boolean): string {
  const { familyName: name, familyAge: age, height, weight } = record
  return basicInfoLine({ name, sex: preorder ? record.sex : record.familySex, age, height, weight }, preorder)
}

export function medicationHistoryText(value: unknown): string {
  if (value === 0 || value === '0') return '线下使用过药品，且有不良反应'
  if (value === 1 || value === '1') return '线下使用过药品，且无不良反应'
  return ''
}

/** The disease names of a pre-order's diagnosis text; a text that is not a JSON list gives none. */
export function diseaseNames(diagnosis: unknown): string[] {
  if (Array.isArray(diagnosis)) return diagnosis.map((d) => String((d as { diseaseName?: unknown })?.diseaseName ?? '')).filter(Boolean)
  if (typeof diagnosis !== 'string' || !/^\s*\[/.test(diagnosis)) return []
  try {
    return diseaseNames(JSON.parse(diagnosis) as unknown)
  } catch {
    return []
  }
}

/** The stored photo path of the user: the display address cut at "doctor", else at "officinaPharmacist". */
export function storedPhoto(photo: string | undefined, cut: (addresses: readonly string[], folder: string) => string): string {
  if (!photo) return ''
  return cut([photo], photo.includes('doctor') ? 'doctor' : 'officinaPharmacist')
}

/** The receive body of an accept (2) or a return (6). */
export function receiveBody(
  record: Pick<ConsultationOrder, 'familyId' | 'patientId' | 'departmentId' | 'consultationId' | 'orderNo' | 'id'>,
  q: DetailsQuery,
  status: 2 | 6,
  context: { userId: Id; hospitalId: Id; reason?: string; user?: { photo: string; fullName: string; titleValue: string } },
): ReceiveBody {
  const body: ReceiveBody = {
    familyId: record.familyId,
    patientId: record.patientId,
    departmentId: record.departmentId,
    consultationId: record.consultationId,
    doctorId: q.doctorId || context.userId,
    hospitalId: context.hospitalId,
    type: q.type,
    status,
    orderNo: record.orderNo,
    id: record.id,
    consultationType: q.source ? 0 : 1,
  }
  if (status === 6) {
    body.reason = context.reason ?? ''
    body.roleType = q.assistant ? 1 : 0
  }
  if (q.source && context.user) {
    body.photo = context.user.photo
    body.doctorName = context.user.fullName
    body.title = context.user.titleValue
  }
  return body
}

/** How a return refunds: by the record's payment way, or not at all. */
export type RefundWay = { way: 'wx'; outTradeNo: string; refundAmount: number } | { way: 'tl'; orderId: number } | { way: 'none' }

export function refundWay(record: Pick<ConsultationOrder, 'payWay' | 'orderNo' | 'amount' | 'id'>): RefundWay {
  const payWay = Number(record.payWay)
  if (payWay === 1) return { way: 'wx', outTradeNo: record.orderNo, refundAmount: record.amount }
  if (payWay === 2) return { way: 'tl', orderId: record.id }
  return { way: 'none' }
}
