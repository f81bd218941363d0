/*
 * Re-exports the MsgRecommendedDrugs component by name and as the default.
 */
import MsgRecommendedDrugs from './MsgRecommendedDrugs.vue'

export { MsgRecommendedDrugs }
export default MsgRecommendedDrugs
