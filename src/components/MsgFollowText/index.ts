/*
 * Passes on the follow-up text component, by name and as default.
 */
import MsgFollowText from './MsgFollowText.vue'

export { MsgFollowText }
export default MsgFollowText
