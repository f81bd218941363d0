import { spawn } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import { listen, type Listening } from '../../server/listen'
import { ROOT, toolEnv } from '../e2e/demo-process'

export const LAB_DIR = join(ROOT, 'dist/lab')

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml' }

/** Builds the lab page in a child process, so the caller's NODE_ENV cannot leak into it. */
export function buildLab(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', 'tests/lab/vite.config.ts', '--mode', 'production'], {
      cwd: ROOT,
      env: toolEnv(),
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', reject)
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`lab build failed (exit ${code}):\n${output}`))))
  })
}

/** Serves the built lab on 127.0.0.1 (a secure origin: camera, microphone and clipboard work there). */
export function serveLab(): Promise<Listening> {
  return listen(async (request) => {
    const path = new URL(request.url).pathname
    const file = normalize(join(LAB_DIR, path === '/' ? 'index.html' : decodeURIComponent(path)))
    if (!file.startsWith(LAB_DIR + sep)) return new Response('not found', { status: 404 })
    try {
      return new Response(await readFile(file), { headers: { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' } })
    } catch {
      return new Response('not found', { status: 404 })
    }
  }, 0)
}
