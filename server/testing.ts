import type { Hono } from 'hono'

export interface UploadParts {
  /** Omit for a request without a file part; a string sends a plain field named "file". */
  file?: Blob | string
  fileName?: string
  businessName?: string
}

/** Posts a multipart upload the way the app's uploader does. */
export async function postUpload(app: Hono, parts: UploadParts): Promise<unknown> {
  const form = new FormData()
  if (parts.businessName !== undefined) form.append('businessName', parts.businessName)
  if (typeof parts.file === 'string') form.append('file', parts.file)
  else if (parts.file) form.append('file', parts.file, parts.fileName ?? 'file')
  const res = await app.request('/tool/oss/v2/upload', { method: 'POST', body: form })
  return res.json()
}
