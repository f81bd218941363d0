import { assists } from '../guard'
import type { DemoState } from '../state'
import type { SeedStaff } from '../seed/types'

/**
 * What a user may do for a doctor, or with a pool order, in a hospital:
 * - 'doctor': the user is that doctor, enabled in the hospital and serving the department;
 * - 'assistant': the user assists that doctor in the hospital;
 * - 'either': one of the two;
 * - 'take': the user is a doctor enabled in the hospital who serves the department (pool orders);
 * - 'assistantPool': the user is an enabled assistant of the hospital.
 */
export type ConsultationRight = 'doctor' | 'assistant' | 'either' | 'take' | 'assistantPool'

export interface RightTarget {
  hospitalId: number | undefined
  doctorId?: number | null
  /** Checked where given. */
  departmentId?: number
}

/** Why a staff member who is not a doctor may not take a pool order. */
export const TEXT_DOCTORS_ONLY = '仅医生可接诊接单池的订单'
/** Why an assistant may not act for a doctor the hospital has disabled. */
export const TEXT_DOCTOR_DISABLED = '该医生在此医院已被禁用'

function enabledIn(state: DemoState, userId: number | null | undefined, hospitalId: number | undefined): boolean {
  return state.memberships.some((m) => m.userId === userId && m.hospitalId === hospitalId && m.status === 1)
}

/** A message when the user lacks the right, else null. */
export function consultationRefusal(state: DemoState, user: SeedStaff, right: ConsultationRight, target: RightTarget): string | null {
  const membership = state.memberships.find((m) => m.userId === user.id && m.hospitalId === target.hospitalId && m.status === 1)
  if (!membership) return '您不在该医院执业'
  const servesDepartment = target.departmentId === undefined || membership.departmentIds.includes(target.departmentId)
  const isDoctor = user.id === target.doctorId && servesDepartment
  const assistsDoctor = membership.assistantFlag === 1 && target.doctorId != null && assists(state, user.id, target.doctorId, target.hospitalId)
  // an assistant acts only for a doctor the hospital still lets practise
  const isAssistant = assistsDoctor && enabledIn(state, target.doctorId, target.hospitalId)
  switch (right) {
    case 'doctor':
      return isDoctor ? null : '无权操作其他医生的问诊'
    case 'assistant':
      return isAssistant ? null : assistsDoctor ? TEXT_DOCTOR_DISABLED : '您不是该医生的助理'
    case 'either':
      return isDoctor || isAssistant ? null : assistsDoctor ? TEXT_DOCTOR_DISABLED : '无权操作其他医生的问诊'
    case 'take':
      if (user.role !== 0) return TEXT_DOCTORS_ONLY
      return servesDepartment ? null : '该订单不属于您执业的科室'
    case 'assistantPool':
      return membership.assistantFlag === 1 ? null : '您不是该医院的医生助理'
  }
}

/** The doctors the user assists in the hospital. */
export function assistedDoctorIds(state: DemoState, userId: number, hospitalId: number | undefined): number[] {
  return state.assistance.filter((a) => a.assistantId === userId && a.hospitalId === hospitalId).map((a) => a.doctorId)
}

/** Of the asked doctor ids, those whose orders the user may see: their own and the doctors they assist who practise there. */
export function visibleDoctorIds(state: DemoState, user: SeedStaff, hospitalId: number | undefined, asked: number[]): number[] {
  const assisted = assistedDoctorIds(state, user.id, hospitalId).filter((id) => enabledIn(state, id, hospitalId))
  const mine = new Set([user.id, ...assisted])
  return enabledIn(state, user.id, hospitalId) ? asked.filter((id) => mine.has(id)) : []
}
