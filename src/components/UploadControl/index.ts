import UploadControl from './UploadControl.vue'

export type { ControlEntry, RunSummary, UploadError } from './control'
export type UploadControlInstance = { clear(): void }
export { UploadControl }
export default UploadControl
