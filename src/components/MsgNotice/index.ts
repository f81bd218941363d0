/*
 * Re-exports the MsgNotice component by name and as the default.
 */
import MsgNotice from './MsgNotice.vue'

export { MsgNotice }
export default MsgNotice
