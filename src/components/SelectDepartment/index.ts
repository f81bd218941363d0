import SelectDepartment from './SelectDepartment.vue'

export type { SelectDepartmentInstance, SelectDepartmentOpenOptions } from './types'
export { SelectDepartment }
export default SelectDepartment
