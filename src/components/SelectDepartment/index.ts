/*
 * Passes on the department sheet, by name and as default, with its types.
 */
import SelectDepartment from './SelectDepartment.vue'

export type { SelectDepartmentExpose, SelectDepartmentInstance, SelectDepartmentOpenOptions } from './types'
export { SelectDepartment }
export default SelectDepartment
