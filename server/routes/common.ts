import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type { UploadResult } from '../../src/types/api'
import type { DemoContext } from '../context'
import { contentTypeOf } from '../mime'

export const UPLOAD_PATH = '/tool/oss/v2/upload'
export const FILE_PATH = '/tool/oss/v2/file/'

// Room for the multipart boundaries and the businessName field around the file itself.
const MULTIPART_OVERHEAD = 64 * 1024

/** Only letters, digits, "_" and "-": the folder becomes the first segment of a stored path. */
export function sanitiseFolder(name: string): string {
  return name.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 64)
}

/** The original name's extension, when it is a short plain one; anything else is dropped. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.')
  if (dot < 0) return ''
  const ext = fileName.slice(dot + 1)
  return /^[A-Za-z0-9]{1,8}$/.test(ext) ? ext.toLowerCase() : ''
}

function dayFolder(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`
}

function failed(msg: string): UploadResult {
  return { code: 500, msg, data: null }
}

function megabytes(bytes: number): string {
  return `${Math.floor(bytes / (1024 * 1024))}MB`
}

export function commonRoutes(ctx: DemoContext): Hono {
  const routes = new Hono()
  const tooLarge = `上传文件不能超过${megabytes(ctx.maxUploadBytes)}`

  routes.post(
    UPLOAD_PATH,
    bodyLimit({ maxSize: ctx.maxUploadBytes + MULTIPART_OVERHEAD, onError: (c) => c.json(failed(tooLarge), 200) }),
    async (c) => {
      let form: Record<string, string | File>
      try {
        form = await c.req.parseBody()
      } catch {
        return c.json(failed('上传文件解析失败'), 200)
      }
      const file = form.file
      if (!(file instanceof File) || file.size === 0) return c.json(failed('上传文件为空'), 200)
      if (file.size > ctx.maxUploadBytes) return c.json(failed(tooLarge), 200)
      const businessName = typeof form.businessName === 'string' ? form.businessName.trim() : ''
      if (businessName === '') return c.json(failed('上传目录不能为空'), 200)
      const folder = sanitiseFolder(businessName)
      if (folder === '') return c.json(failed('上传目录名称无效'), 200)

      ctx.state.uploadCount += 1
      const ext = extensionOf(file.name)
      const path = `${folder}/${dayFolder(ctx.now())}/${String(ctx.state.uploadCount).padStart(6, '0')}${ext ? `.${ext}` : ''}`
      ctx.state.files.set(path, { bytes: new Uint8Array(await file.arrayBuffer()), originalName: file.name })
      const result: UploadResult = { code: 200, msg: path, data: path }
      return c.json(result, 200)
    },
  )

  routes.get(`${FILE_PATH}*`, (c) => {
    let path: string
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname.slice(FILE_PATH.length))
    } catch {
      return c.text('Not Found', 404)
    }
    const stored = ctx.state.files.get(path)
    if (!stored) return c.text('Not Found', 404)
    return c.body(stored.bytes, 200, {
      'Content-Type': contentTypeOf(path),
      // Paths restart after a reset, so the browser must not keep an old file under one.
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      // Uploaded content is untrusted: an SVG opened from here runs no script.
      'Content-Security-Policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
    })
  })

  return routes
}
