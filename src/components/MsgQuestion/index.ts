/*
 * Re-exports the MsgQuestion component by name and as the default.
 */
import MsgQuestion from './MsgQuestion.vue'

export { MsgQuestion }
export default MsgQuestion
