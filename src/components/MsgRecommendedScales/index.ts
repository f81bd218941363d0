/*
 * Re-exports the MsgRecommendedScales component by name and as the default.
 */
import MsgRecommendedScales from './MsgRecommendedScales.vue'

export { MsgRecommendedScales }
export default MsgRecommendedScales
