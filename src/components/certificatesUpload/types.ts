/** What the control exposes: the handle a page holds to give its verdict on the uploaded side. */
export interface CertificatesUploadExpose {
  upSuccess(ok: boolean): void
}
export type CertificatesUploadInstance = CertificatesUploadExpose
