/*
 * Passes the control on by name and as the default, with the types of its entries, results and
 * handle.
 */
import UploadControl from './UploadControl.vue'

export type { ControlEntry, RunSummary, UploadControlExpose, UploadControlInstance, UploadError } from './types'
export { UploadControl }
export default UploadControl
