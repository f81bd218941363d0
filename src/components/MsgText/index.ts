/*
 * Passes the MsgText component on as both a named and the default export, so either import style
 * gets the same component.
 */
import MsgText from './MsgText.vue'

export { MsgText }
export default MsgText
