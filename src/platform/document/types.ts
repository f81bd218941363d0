export interface OpenDocumentOptions {
  filePath: string
  fileType?: 'pdf'
  /** Offers the viewer's own menu (share, open elsewhere). */
  showMenu?: boolean
}

/** Downloading and showing documents; failures reject with { errMsg }. */
export interface DocumentApi {
  downloadFile(url: string): Promise<{ tempFilePath: string }>
  openDocument(opts: OpenDocumentOptions): Promise<void>
  /**
   * True for an address this device downloaded and found to be a PDF. Browsers show no PDF in a
   * sandboxed frame, so the web view frames exactly these files without one.
   */
  isCheckedPdf(url: string): boolean
}
