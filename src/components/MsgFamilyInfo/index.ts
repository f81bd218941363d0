/*
 * Passes on the consultation card component, by name and as default.
 */
import MsgFamilyInfo from './MsgFamilyInfo.vue'

export { MsgFamilyInfo }
export default MsgFamilyInfo
