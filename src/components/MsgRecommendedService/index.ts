/*
 * Re-exports the MsgRecommendedService component by name and as the default.
 */
import MsgRecommendedService from './MsgRecommendedService.vue'

export { MsgRecommendedService }
export default MsgRecommendedService
