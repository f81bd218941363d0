/*
 * Stands in for downloading and opening documents: it logs both, answers downloads with made-up
 * paths, and looks up isCheckedPdf in a set the test fills.
 */
import type { DocumentApi, OpenDocumentOptions } from '../document/types'

export interface FakeDocument extends DocumentApi {
  readonly downloads: string[]
  readonly opened: OpenDocumentOptions[]
  /** The addresses isCheckedPdf answers true for. */
  readonly checkedPdfs: Set<string>
  /** Makes the next download fail. */
  failNextDownload(): void
}

export function createFakeDocument(): FakeDocument {
  const downloads: string[] = []
  const opened: OpenDocumentOptions[] = []
  // A flag, not a count: setting it twice before a download still fails only one.
  let failDownload = false
  const checkedPdfs = new Set<string>()
  return {
    downloads,
    opened,
    checkedPdfs,
    isCheckedPdf: (url) => checkedPdfs.has(url),
    failNextDownload() {
      failDownload = true
    },
    async downloadFile(url) {
      downloads.push(url)
      if (failDownload) {
        failDownload = false
        throw { errMsg: 'downloadFile:fail' }
      }
      return { tempFilePath: `fake://download/${downloads.length}.pdf` }
    },
    async openDocument(opts) {
      opened.push(opts)
    },
  }
}
