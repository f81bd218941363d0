/*
 * Exports the upload component as default and under two spellings.
 */
import fileUpload from './fileUpload.vue'

export { fileUpload, fileUpload as FileUpload }
export default fileUpload
