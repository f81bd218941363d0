/*
 * Exports the picker by name and as default, with its ChooseType.
 */
import UploadFile from './UploadFile.vue'

export type { ChooseType } from './file-rules'
export { UploadFile }
export default UploadFile
