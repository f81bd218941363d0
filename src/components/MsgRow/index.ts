/*
 * Re-exports the MsgRow component by name and as the default.
 */
import MsgRow from './MsgRow.vue'

export { MsgRow }
export default MsgRow
