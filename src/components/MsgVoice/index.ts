/*
 * Passes the MsgVoice component on by name and as the default, so importers need not know the .vue
 * path.
 */
import MsgVoice from './MsgVoice.vue'

export { MsgVoice }
export default MsgVoice
