import { readFile } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import { listen, type Listening } from '../../server/listen'
import { viteBuild } from '../e2e/demo-process'

// Small pages of their own (the lab, the mount page, a bench page), built by vite and served from disk.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
}

/** Builds the page a vite config describes, for production, in a child process. */
export function buildPage(config: string): Promise<void> {
  return viteBuild('production', ['--config', config])
}

export interface BuiltFile {
  body: Buffer<ArrayBuffer>
  type: string
}

/** The file a request path names inside a built page ("/" or "" is its index.html); undefined when missing or outside it. */
export async function readBuilt(dir: string, path: string): Promise<BuiltFile | undefined> {
  let name: string
  try {
    name = decodeURIComponent(path).replace(/^\/+/, '') || 'index.html'
  } catch {
    return undefined
  }
  const file = normalize(join(dir, name))
  if (!file.startsWith(dir + sep)) return undefined
  try {
    return { body: await readFile(file), type: TYPES[extname(file)] ?? 'application/octet-stream' }
  } catch {
    return undefined
  }
}

/** Serves a built page on 127.0.0.1 at a free port (a secure origin: camera, microphone and clipboard work there). */
export function serveBuilt(dir: string): Promise<Listening> {
  return listen(async (request) => {
    const found = await readBuilt(dir, new URL(request.url).pathname)
    return found ? new Response(found.body, { headers: { 'Content-Type': found.type } }) : new Response('not found', { status: 404 })
  }, 0)
}
