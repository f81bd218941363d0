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
}
