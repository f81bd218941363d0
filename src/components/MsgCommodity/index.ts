/*
 * Passes on the goods card component, by name and as default.
 */
import MsgCommodity from './MsgCommodity.vue'

export { MsgCommodity }
export default MsgCommodity
