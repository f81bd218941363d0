import type { CommonParams } from '~/components/MsgImcontrol/logic'
import type { ServicePackMember } from '~/util/api/servicePackIm'

type Id = number | string

/** The group's record inside the service information, as far as the page reads it. */
export interface GroupRecord {
  familyName?: string
  sex?: Id
  familyAge?: string
  grade?: Id
  groupStatus?: Id
  groupStartTime?: string
  groupEndTime?: string
  patientId?: Id
  familyId?: Id
  departmentId?: Id
  doctorId?: Id
  hospitalId?: Id
  serviceId?: Id
  idCardNo?: string
  assistantId?: Id
  assistantPhoto?: string
  groupId?: string
  [field: string]: unknown
}

/** The patient ids the composer re-creates the group with before every send. */
export function commonParamsOf(info: GroupRecord): CommonParams {
  const { patientId, departmentId, familyId, doctorId, hospitalId, serviceId } = info
  return { patientId, departmentId, familyId, doctorId, hospitalId, serviceId }
}

export const sameId = (a: unknown, b: unknown): boolean => a != null && b != null && a !== '' && String(a) === String(b)

/** The signed-in user's entry among the group's staff. */
export function memberOf(members: readonly ServicePackMember[], userId: Id | undefined): ServicePackMember | undefined {
  return members.find((member) => sameId(member.personnelId, userId))
}

/** The department the user serves the group under; "" when none. */
export function memberDepartment(members: readonly ServicePackMember[], userId: Id | undefined): string {
  const department = memberOf(members, userId)?.departmentId
  return department == null ? '' : String(department)
}

/** The identity data counts as complete with an ID number, or with a document kind that carries none. */
export function identityComplete(card: { idNumber?: unknown; idType?: unknown } | null | undefined): boolean {
  return !!card && ((typeof card.idNumber === 'string' && card.idNumber !== '') || card.idType === '08')
}

export const TEXT = {
  badGroup: '群组异常，请稍后再试',
  identityNotified: '就诊人身份信息未完善，已通知就诊人',
  identityMissing: '就诊人身份信息未完善，暂不能开具处方',
  noDepartment: '您未在当前群组下关联科室，不能开具处方单',
  noPassword: '您还未设置密码及处方签名，请前往设置',
  noSignature: '您还没有签名，请先完善签名才可开具处方',
} as const
