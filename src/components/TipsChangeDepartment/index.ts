import TipsChangeDepartment from './TipsChangeDepartment.vue'

export type { DepartmentErrorGroup, DepartmentMoveParams, TipsChangeDepartmentInstance, TipsChangeDepartmentOpenOptions } from './types'
export { TipsChangeDepartment }
export default TipsChangeDepartment
