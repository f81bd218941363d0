import { DEMO_TOKENS } from './seed'
import type { Hono } from 'hono'

export interface UploadParts {
  /** Omit for a request without a file part; a string sends a plain field named "file". */
  file?: Blob | string
  fileName?: string
  businessName?: string
  /** The bearer token sent; the demo doctor's unless given ("" sends none). */
  token?: string
}

/** Posts a multipart upload the way the app's uploader does. */
export async function postUpload(app: Hono, parts: UploadParts): Promise<unknown> {
  const form = new FormData()
  if (parts.businessName !== undefined) form.append('businessName', parts.businessName)
  if (typeof parts.file === 'string') form.append('file', parts.file)
  else if (parts.file) form.append('file', parts.file, parts.fileName ?? 'file')
  const token = parts.token ?? DEMO_TOKENS.doctor
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
  const res = await app.request('/tool/oss/v2/upload', { method: 'POST', body: form, headers })
  return res.json()
}
