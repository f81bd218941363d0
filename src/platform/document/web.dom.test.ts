/*
 * Checks the document opener with a fake fetch and a fake page opener. A download yields a
 * temporary address, and opening that address must lead back to the source it came from. The tests
 * also cover which downloads count as PDFs and how failed ones reject.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebDocument } from './web'

describe('web document opener', () => {
  it('downloads to a temporary address and opens the file at its own web address, which the web view accepts', async () => {
    const openPage = vi.fn()
    const documents = createWebDocument({ openPage, fetch: async () => new Response('%PDF'), createObjectURL: () => 'blob:doc/1' })
    const source = 'https://files.talvena.example/tool/oss/v2/file/doctor/a.pdf'
    const { tempFilePath } = await documents.downloadFile(source)
    expect(tempFilePath).toBe('blob:doc/1')
    await documents.openDocument({ filePath: tempFilePath, fileType: 'pdf', showMenu: true })
    // The page receives the encoded source and not blob:doc/1, so the opener must have remembered
    // the pair from the download.
    expect(openPage).toHaveBeenCalledWith(`/pages/tool/webview?url=${encodeURIComponent(source)}`)
  })

  it.each([
    { case: 'a PDF', type: 'application/pdf', checked: true },
    { case: 'a page that only says it is one', type: 'text/html', checked: false },
  ])('counts $case as a checked PDF: $checked', async ({ type, checked }) => {
    // The body is the same in both cases; only the Content-Type header decides, and neither the
    // .pdf ending nor the content does.
    const documents = createWebDocument({ openPage: vi.fn(), fetch: async () => new Response('%PDF', { headers: { 'Content-Type': type } }), createObjectURL: () => 'blob:doc/2' })
    const source = 'https://files.talvena.example/report.pdf'
    await documents.downloadFile(source)
    expect(documents.isCheckedPdf(source)).toBe(checked)
    // An address that was never downloaded is not checked, even on the same host.
    expect(documents.isCheckedPdf('https://files.talvena.example/other.pdf')).toBe(false)
  })

  it.each([
    { name: 'a missing file', fetch: async () => new Response('no', { status: 404 }) },
    {
      name: 'a network failure',
      // Fetch rejects only when no response arrives; a 404 is an ordinary response, so the two
      // failures take different paths to the same errMsg shape.
      fetch: async () => {
        throw new TypeError('Failed to fetch')
      },
    },
  ])('rejects the download of $name', async ({ fetch }) => {
    await expect(createWebDocument({ openPage: vi.fn(), fetch }).downloadFile('/x.pdf')).rejects.toHaveProperty('errMsg')
  })
})
