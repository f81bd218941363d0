/*
 * Re-exports the MsgPrescription component by name and as the default.
 */
import MsgPrescription from './MsgPrescription.vue'

export { MsgPrescription }
export default MsgPrescription
