import type { DocumentApi } from './types'

export interface WebDocumentDeps {
  fetch?: (input: string) => Promise<Response>
  createObjectURL?: (blob: Blob) => string
  /** Opens an app page by its url; the document opener shows a PDF in the web-view page. */
  openPage: (url: string) => Promise<unknown> | void
}

export const WEBVIEW_PAGE = '/pages/tool/webview'

export function createWebDocument(deps: WebDocumentDeps): DocumentApi {
  const fetchFn = deps.fetch ?? ((input: string) => globalThis.fetch(input))
  const objectUrl = deps.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob))
  // The web view opens only http(s): a downloaded file is shown from where it came.
  const sources = new Map<string, string>()
  const checkedPdfs = new Set<string>()
  return {
    async downloadFile(url) {
      let res: Response
      try {
        res = await fetchFn(url)
      } catch (err) {
        throw { errMsg: `downloadFile:fail ${err instanceof Error ? err.message : String(err)}` }
      }
      if (!res.ok) throw { errMsg: `downloadFile:fail status ${res.status}` }
      const tempFilePath = objectUrl(await res.blob())
      const source = new URL(url, globalThis.location?.href).href
      sources.set(tempFilePath, source)
      if (/^application\/pdf\b/i.test(res.headers.get('content-type') ?? '')) checkedPdfs.add(source)
      return { tempFilePath }
    },
    async openDocument({ filePath }) {
      // The web view shows the browser's own PDF viewer, which has its own menu.
      const address = sources.get(filePath) ?? filePath
      await deps.openPage(`${WEBVIEW_PAGE}?url=${encodeURIComponent(address)}`)
    },
    isCheckedPdf: (url) => checkedPdfs.has(url),
  }
}
