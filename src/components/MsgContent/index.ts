/*
 * Passes on the message content component, by name and as default.
 */
import MsgContent from './MsgContent.vue'

export { MsgContent }
export default MsgContent
