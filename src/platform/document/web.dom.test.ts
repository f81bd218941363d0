import { describe, expect, it, vi } from 'vitest'
import { createWebDocument } from './web'

describe('web document opener', () => {
  it('downloads to a temporary address and opens it in the web-view page', async () => {
    const openPage = vi.fn()
    const documents = createWebDocument({ openPage, fetch: async () => new Response('%PDF'), createObjectURL: () => 'blob:doc/1' })
    const { tempFilePath } = await documents.downloadFile('/tool/oss/v2/file/doctor/a.pdf')
    await documents.openDocument({ filePath: tempFilePath, fileType: 'pdf', showMenu: true })
    expect(openPage).toHaveBeenCalledWith(`/pages/tool/webview?url=${encodeURIComponent('blob:doc/1')}`)
  })

  it.each([
    { name: 'a missing file', fetch: async () => new Response('no', { status: 404 }) },
    {
      name: 'a network failure',
      fetch: async () => {
        throw new TypeError('Failed to fetch')
      },
    },
  ])('rejects the download of $name', async ({ fetch }) => {
    await expect(createWebDocument({ openPage: vi.fn(), fetch }).downloadFile('/x.pdf')).rejects.toHaveProperty('errMsg')
  })
})
