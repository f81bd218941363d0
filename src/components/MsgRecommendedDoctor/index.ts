/*
 * Re-exports the MsgRecommendedDoctor component by name and as the default.
 */
import MsgRecommendedDoctor from './MsgRecommendedDoctor.vue'

export { MsgRecommendedDoctor }
export default MsgRecommendedDoctor
