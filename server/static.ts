import { readFile, stat } from 'node:fs/promises'
import { resolve, sep } from 'node:path'
import type { Context } from 'hono'
import { contentTypeOf } from './mime'
import { isApiPath } from './routes'

const NOT_BUILT = '应用尚未构建：请先运行 npm run build:demo'

/** Files the build writes a brotli and a gzip copy of, beside the file (see build/precompress.ts). */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|svg|txt|map|webmanifest)$/i
/** In the order the server prefers them. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const

/** Vite names everything under /assets/ by content hash, so it may be kept for good. */
function cacheControl(path: string): string {
  return path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
}

interface FileRead {
  bytes: Uint8Array<ArrayBuffer>
  mtimeMs: number
}

async function readInside(root: string, path: string): Promise<FileRead | undefined> {
  const full = resolve(root, `.${path}`)
  if (!full.startsWith(root + sep)) return undefined
  try {
    const info = await stat(full)
    if (!info.isFile()) return undefined
    return { bytes: new Uint8Array(await readFile(full)), mtimeMs: info.mtimeMs }
  } catch {
    return undefined
  }
}

/** The content codings a request accepts; "q=0" refuses one. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>()
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name)
  }
  return accepted
}

/** The file as it is best sent: a compressed copy the request accepts, else the file itself. */
async function readBest(root: string, path: string, c: Context): Promise<(FileRead & { encoding?: string }) | undefined> {
  if (COMPRESSIBLE.test(path)) {
    const accepted = acceptedEncodings(c.req.header('accept-encoding'))
    for (const { name, suffix } of ENCODINGS) {
      if (!accepted.has(name) && !accepted.has('*')) continue
      const copy = await readInside(root, path + suffix)
      if (copy) return { ...copy, encoding: name }
    }
  }
  return readInside(root, path)
}

function send(c: Context, path: string, file: FileRead & { encoding?: string }, type: string): Response {
  const cache = cacheControl(path)
  const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': cache }
  if (COMPRESSIBLE.test(path)) headers.Vary = 'Accept-Encoding'
  if (file.encoding) headers['Content-Encoding'] = file.encoding
  if (cache === 'no-cache') {
    // Revalidated on every use: an unchanged file answers 304 without its body.
    const tag = `W/"${file.bytes.byteLength.toString(36)}-${Math.floor(file.mtimeMs).toString(36)}${file.encoding ? `-${file.encoding}` : ''}"`
    headers.ETag = tag
    if ((c.req.header('if-none-match') ?? '').split(',').some((t) => t.trim() === tag)) return c.body(null, 304, headers)
  }
  return c.body(file.bytes, 200, headers)
}

function acceptsHtml(c: Context): boolean {
  return (c.req.header('accept') ?? '').includes('text/html')
}

/**
 * The built app: its files as they are (or their compressed copies), index.html for "/" and for
 * any other page address a browser opens, and the not-found answer for the rest. Files are read on
 * each request, so a rebuild shows without a restart.
 */
export function appFiles(distDir: string | undefined) {
  const root = distDir === undefined ? undefined : resolve(distDir)

  return async (c: Context): Promise<Response> => {
    let path: string
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname)
    } catch {
      return c.text('Bad Request', 400)
    }
    // URL parsing already folds literal "..", but an encoded "/" can still smuggle one in.
    if (path.split('/').includes('..') || path.includes('\\') || path.includes('\0')) return c.text('Bad Request', 400)
    if (isApiPath(path)) return c.notFound()

    if (root && path !== '/' && !path.endsWith('/')) {
      const file = await readBest(root, path, c)
      if (file) return send(c, path, file, contentTypeOf(path))
    }
    // Browsers ask for it on their own; an empty answer keeps their console quiet.
    if (path === '/favicon.ico') return c.body(null, 204)
    if (path.startsWith('/static/') || path.startsWith('/assets/')) return c.text('Not Found', 404)

    if (path === '/' || acceptsHtml(c)) {
      const index = root && (await readBest(root, '/index.html', c))
      if (!index) return c.text(NOT_BUILT, 503)
      return send(c, '/index.html', index, 'text/html; charset=utf-8')
    }
    return c.notFound()
  }
}
