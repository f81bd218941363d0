/*
 * Exports the Vue component as default and under two names, with its handle types.
 */
import certificatesUpload from './certificatesUpload.vue'

export type { CertificatesUploadExpose, CertificatesUploadInstance } from './types'
export { certificatesUpload, certificatesUpload as CertificatesUpload }
export default certificatesUpload
