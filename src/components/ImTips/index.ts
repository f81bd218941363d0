/*
 * Gathers the message menu, its types and its placement and timing helpers.
 */
import ImTips from './ImTips.vue'

export { ImTips }
export type { ImTipsInstance, ImTipsExpose } from './types'
export { checkTimeout, placeTips, tipItems } from './tips-logic'
export default ImTips
