/*
 * Passes on the custom message component, by name and as default.
 */
import MsgCustom from './MsgCustom.vue'

export { MsgCustom }
export default MsgCustom
