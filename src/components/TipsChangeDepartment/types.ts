import type { FamilyDepartmentMove } from '~/util/api/common'
import type { DoctorDepartment } from '~/types/user'

/** A patient chat group whose department the doctor no longer has. */
export interface DepartmentErrorGroup {
  familyName: string
}

/** Department mode with {depts} or {depts, errorGroups}; notice mode with {type: "tips", tips}. */
export interface TipsChangeDepartmentOpenOptions {
  depts?: DoctorDepartment[]
  errorGroups?: DepartmentErrorGroup[]
  type?: string
  tips?: string
}

/** What the page prepares of the change request; the prompt adds the chosen department. */
export type DepartmentMoveParams = Partial<Omit<FamilyDepartmentMove, 'departmentIds'>>

/** What the prompt exposes: the handle a page holds on it through its ref. */
export interface TipsChangeDepartmentExpose {
  openPoppup(options: TipsChangeDepartmentOpenOptions): void
  close(): void
}
export type TipsChangeDepartmentInstance = TipsChangeDepartmentExpose
