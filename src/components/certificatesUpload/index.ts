import certificatesUpload from './certificatesUpload.vue'

/** The handle a page holds to give its verdict on the uploaded side. */
export interface CertificatesUploadInstance {
  upSuccess(ok: boolean): void
}
export { certificatesUpload, certificatesUpload as CertificatesUpload }
export default certificatesUpload
