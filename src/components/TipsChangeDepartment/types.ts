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

/** The handle a page holds on the prompt through its ref. */
export interface TipsChangeDepartmentInstance {
  openPoppup(options: TipsChangeDepartmentOpenOptions): void
  close(): void
}
