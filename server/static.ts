import { readFile, stat } from 'node:fs/promises'
import { resolve, sep } from 'node:path'
import type { Context } from 'hono'
import { contentTypeOf } from './mime'
import { isApiPath } from './routes'

const NOT_BUILT = '应用尚未构建：请先运行 npm run build:demo'

/** Vite names everything under /assets/ by content hash, so it may be kept for good. */
function cacheControl(path: string): string {
  return path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
}

async function readInside(root: string, path: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const full = resolve(root, `.${path}`)
  if (!full.startsWith(root + sep)) return undefined
  try {
    if (!(await stat(full)).isFile()) return undefined
    return new Uint8Array(await readFile(full))
  } catch {
    return undefined
  }
}

function acceptsHtml(c: Context): boolean {
  return (c.req.header('accept') ?? '').includes('text/html')
}

/**
 * The built app: its files as they are, index.html for "/" and for any other page address a
 * browser opens, and the not-found answer for the rest. Files are read on each request, so a
 * rebuild shows without a restart.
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
      const bytes = await readInside(root, path)
      if (bytes) return c.body(bytes, 200, { 'Content-Type': contentTypeOf(path), 'Cache-Control': cacheControl(path) })
    }
    // Browsers ask for it on their own; an empty answer keeps their console quiet.
    if (path === '/favicon.ico') return c.body(null, 204)
    if (path.startsWith('/static/') || path.startsWith('/assets/')) return c.text('Not Found', 404)

    if (path === '/' || acceptsHtml(c)) {
      const index = root && (await readInside(root, '/index.html'))
      if (!index) return c.text(NOT_BUILT, 503)
      return c.body(index, 200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' })
    }
    return c.notFound()
  }
}
