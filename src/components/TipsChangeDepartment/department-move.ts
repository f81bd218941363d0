import type { FamilyDepartmentMove } from '~/util/api/common'
import type { DoctorDepartment } from '~/types/user'
import type { DepartmentErrorGroup, DepartmentMoveParams } from './types'

export const TEXT_CHOOSE_DEPARTMENT = '您的科室信息已修改，请选择给患者开处方/发消息的科室'
export const TEXT_CONFIRM_DEPARTMENT = '您的科室信息已修改，请确定是否用更新后的科室给患者开处方/发消息'
export const TEXT_PICK_DEPARTMENT = '请选择科室'

/** Each id once, in the order of first appearance; 7 and "7" are the same department. */
export function uniqueIds<T extends number | string>(ids: readonly T[]): T[] {
  const seen = new Set<string>()
  return ids.filter((id) => {
    const key = String(id)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

export function buildDepartmentMove(departmentId: number, params: DepartmentMoveParams): FamilyDepartmentMove {
  return {
    departmentIds: [departmentId],
    // the page fills these from the data concerned before it opens the prompt
    doctorId: params.doctorId as number,
    hospitalId: params.hospitalId as number,
    familyIdExtra: params.familyIdExtra ?? [],
    sourceList: uniqueIds(params.sourceList ?? []),
  }
}

export function patientsLine(groups: readonly DepartmentErrorGroup[] | undefined): string {
  if (!groups) return ''
  return `需要更新的患者：${groups.map((g) => g.familyName).join('，')}`
}

/** Where the earlier choice stands in a new list, or -1 once it is gone. */
export function indexOfDepartment(list: readonly DoctorDepartment[], chosen: DoctorDepartment | null): number {
  if (!chosen) return -1
  return list.findIndex((d) => String(d.departmentId) === String(chosen.departmentId))
}
