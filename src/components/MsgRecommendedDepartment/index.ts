/*
 * Re-exports the MsgRecommendedDepartment component by name and as the default.
 */
import MsgRecommendedDepartment from './MsgRecommendedDepartment.vue'

export { MsgRecommendedDepartment }
export default MsgRecommendedDepartment
