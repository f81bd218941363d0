import type { DocumentApi, OpenDocumentOptions } from '../document/types'

export interface FakeDocument extends DocumentApi {
  readonly downloads: string[]
  readonly opened: OpenDocumentOptions[]
  /** Makes the next download fail. */
  failNextDownload(): void
}

export function createFakeDocument(): FakeDocument {
  const downloads: string[] = []
  const opened: OpenDocumentOptions[] = []
  let failDownload = false
  return {
    downloads,
    opened,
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
