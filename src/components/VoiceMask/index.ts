/*
 * Exports VoiceMask by name and as the default.
 */
import VoiceMask from './VoiceMask.vue'

export { VoiceMask }
export default VoiceMask
