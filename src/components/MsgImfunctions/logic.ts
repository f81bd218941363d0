import type { HisConfig } from '~/util/api/his'
import { hisSwitchOn } from '~/util/his-switches'

type Id = number | string

export const TEXT = {
  his: '当前患者为互联网咨询患者，不可开处方',
  hisFailed: '未能读取医院HIS就诊配置，暂不能开处方，请稍后再试',
  hisPending: '患者信息加载中，请稍后再试',
  ended: '问诊已结束，无法开具处方，请联系患者续购或赠送患者回合数',
  videoFirst: '唤起视频后才可开处方',
  identityNotified: '就诊人身份信息未完善，已通知就诊人',
  identityMissing: '就诊人身份信息未完善，请提醒就诊人完善后再开处方',
  loading: '加载中',
  sending: '发送中',
  noPhrases: '暂无常用语',
  add: '添加',
  edit: '修改',
} as const

/** A function-row button by its label. */
export type FunctionButton = '写病历' | '开处方' | '开方授权引导' | '健康好物' | '常用语' | '患教资料' | '精选名医' | '赠送问诊包' | '举报患者'
export type MoreItem = '发起视频' | '量表' | '问卷'

export interface HisFlags {
  /** isConnected and isVisitHisRecord. */
  visitRule: boolean
  /** The visit rule and withoutHisRecord: a patient needs a recent HIS visit. */
  restriction: boolean
  /** The restriction and isPermissionToPrescribe. */
  permission: boolean
}

export function hisFlags(config: HisConfig | null | undefined): HisFlags {
  const c = config ?? {}
  const visitRule = hisSwitchOn(c.isConnected) && hisSwitchOn(c.isVisitHisRecord)
  const restriction = visitRule && hisSwitchOn(c.withoutHisRecord)
  return { visitRule, restriction, permission: restriction && hisSwitchOn(c.isPermissionToPrescribe) }
}

/** The HIS gate as far as it is known: read, failed, or (for want of a patient) not yet asked. */
export type HisState = ({ ok: true; visitsFound: boolean } & HisFlags) | { ok: false }

/** The stop of the HIS rule, or undefined when the patient may be prescribed for. */
export function hisStop(state: HisState | undefined): string | undefined {
  if (!state) return TEXT.hisPending
  if (!state.ok) return TEXT.hisFailed
  return state.restriction && !state.visitsFound && !state.permission ? TEXT.his : undefined
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local date and time as "YYYY-MM-DD HH:mm:ss". */
export function dateTimeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The look-back window of N months: N × 30 days back from now. */
export function lookBack(now: Date, months: number): { beginDate: string; endDate: string } {
  const begin = new Date(now)
  begin.setDate(begin.getDate() - months * 30)
  return { beginDate: dateTimeText(begin), endDate: dateTimeText(now) }
}

export interface RowContext {
  groupType: number
  role: number | undefined
  isRegulator: unknown
  dualChannel: unknown
  newOrderInfo: Record<string, unknown> | null | undefined
  nationalDoctorCode: unknown
  insuranceOn: boolean
  isVip: boolean
  /** The running app's base name. */
  appName: string
  productName: string
}

/** The function row's buttons, in their order; the doctor-assistant chat has none. */
export function functionRow(ctx: RowContext): FunctionButton[] {
  const consultation = ctx.groupType === 1
  if (!consultation && ctx.groupType !== 2) return []
  const prescribe = Number(ctx.role) === 0 && Number(ctx.isRegulator) === 1
  const selfPaid = ctx.newOrderInfo?.feeSettleType === 'SELF'
  const row: Array<FunctionButton | false> = [
    consultation && '写病历',
    prescribe && '开处方',
    prescribe && consultation && Number(ctx.dualChannel) === 1 && !selfPaid && Boolean(ctx.nationalDoctorCode) && ctx.insuranceOn && '开方授权引导',
    '健康好物',
    '常用语',
    '患教资料',
    '精选名医',
    consultation && !ctx.isVip && ctx.appName !== ctx.productName && '赠送问诊包',
    consultation && '举报患者',
  ]
  return row.filter((b): b is FunctionButton => b !== false)
}

/** The more panel's items after the picture and video items. */
export function moreItems(groupType: number): MoreItem[] {
  if (groupType === 1) return ['发起视频', '量表', '问卷']
  if (groupType === 2) return ['发起视频', '问卷']
  return []
}

export interface ChatInfo {
  patientId?: Id
  hospitalId?: Id
  familyId?: Id
  doctorId?: Id
  doctorName?: string
  departmentId?: Id
  assistantId?: Id | null
  familyName?: string
  sex?: Id
  familyAge?: Id
}

export interface Me {
  id: Id
  fullName: string
  role: number
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** What the education pages read to send an item to this patient. */
export function educationContext(groupType: number, info: ChatInfo, me: Me, serviceId?: Id): Record<string, unknown> {
  const consultation = groupType === 1
  return {
    patientId: info.patientId,
    hospitalId: info.hospitalId,
    familyId: info.familyId,
    doctorId: consultation ? info.doctorId : me.id,
    role: me.role,
    personnelId: me.id,
    personnelName: me.fullName,
    ...(consultation ? { departmentId: info.departmentId } : {}),
    ...(groupType === 2 ? { serviceId } : {}),
  }
}

/** What the questionnaire list sends with the chosen questionnaire. */
export function questionnaireContext(groupType: number, info: ChatInfo, me: Me, groupId: string): Record<string, unknown> & { groupId: string } {
  const doctor = groupType === 1 ? { doctorId: info.doctorId ?? null, doctorName: info.doctorName ?? null } : groupType === 2 ? { doctorId: me.id, doctorName: me.fullName } : { doctorId: null, doctorName: null }
  const assistant = groupType === 1 && same(info.assistantId, me.id) ? { assistantId: me.id, assistantName: me.fullName } : { assistantId: null, assistantName: null }
  return { userId: info.patientId, hospitalId: info.hospitalId, patientId: info.familyId, ...doctor, groupId, ...assistant }
}

/** The prescription editor's query for this chat's patient, in its order. */
export function prescribingQuery(info: ChatInfo, groupId: string) {
  return { patientId: info.patientId ?? '', hospitalId: info.hospitalId ?? '', deptId: info.departmentId ?? '', familyId: info.familyId ?? '', groupId }
}

/** The patient video room's query for a call started in this chat. */
export function liveRoomQuery(groupType: number, info: ChatInfo, groupId: string) {
  const familyInfo = JSON.stringify({ familyId: info.familyId, familyName: info.familyName, familySex: info.sex, familyAge: info.familyAge })
  return { gId: groupId, type: groupType - 1, from: 1 as const, familyInfo }
}

/** Whether a family card lacks the identity data prescribing needs ("08": a document without a number). */
export const identityMissing = (card: { idNumber?: string; idType?: string } | null | undefined): boolean => !card?.idNumber && card?.idType !== '08'
