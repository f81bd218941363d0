/*
 * Passes the department prompt on, by name and as the default, with the types a page uses to open
 * it and hold its handle.
 */
import TipsChangeDepartment from './TipsChangeDepartment.vue'

export type { DepartmentErrorGroup, DepartmentMoveParams, TipsChangeDepartmentExpose, TipsChangeDepartmentInstance, TipsChangeDepartmentOpenOptions } from './types'
export { TipsChangeDepartment }
export default TipsChangeDepartment
