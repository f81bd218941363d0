/*
 * Re-exports the MsgPatientEducation component by name and as the default.
 */
import MsgPatientEducation from './MsgPatientEducation.vue'

export { MsgPatientEducation }
export default MsgPatientEducation
