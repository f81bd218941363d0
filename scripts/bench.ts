import { existsSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { Hono } from 'hono'
import type { Browser } from 'playwright-core'
import { createDemoServer } from '../server/app'
import { listen } from '../server/listen'
import { launchChromium, PHONE, waitForFirstPage } from '../tests/e2e/browser'
import { ROOT, viteBuild } from '../tests/e2e/demo-process'
import { benchReturn } from './bench-return'
import { benchImLoad } from './bench-im-load'

// Size of what the first screen loads, and how long the first page takes to get ready on a
// slowed-down CPU compared with a blank page served the same way.

const DIST = join(ROOT, 'dist/app')
const ENTRY_PAGE = 'src/pages/home/index/index.vue'
const PAGE_CHUNK = /^src\/pages\/.+\/index\.vue$/
const LOADS = 5
const CPU_SLOWDOWN = 4
const BLANK_PATH = '/__bench/blank'
// Marks the same name as the app, at the load event, so both are read the same way.
const BLANK_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body>
<script>addEventListener('load', () => performance.mark('app:first-page-ready'))</script></body></html>`

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

interface Weight {
  js: number
  css: number
  files: number
}

const gzipped = new Map<string, number>()
function gzipSize(file: string): number {
  let size = gzipped.get(file)
  if (size === undefined) {
    size = gzipSync(readFileSync(join(DIST, file)), { level: 9 }).byteLength
    gzipped.set(file, size)
  }
  return size
}

function weigh(files: Iterable<string>): Weight {
  const weight: Weight = { js: 0, css: 0, files: 0 }
  for (const file of new Set(files)) {
    weight.files += 1
    if (file.endsWith('.css')) weight.css += gzipSize(file)
    else if (file.endsWith('.js')) weight.js += gzipSize(file)
  }
  return weight
}

/** A chunk's file, its CSS and everything it imports statically, with their CSS. */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>(), seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return into
  seen.add(key)
  into.add(chunk.file)
  for (const css of chunk.css ?? []) into.add(css)
  for (const imported of chunk.imports ?? []) staticClosure(manifest, imported, into, seen)
  return into
}

/** What index.html itself loads: the entry script, module preloads and style sheets. */
function htmlReferences(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const refs: string[] = []
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith('<script') && /type="module"/.test(tag)
    const isLink = /rel="(modulepreload|stylesheet)"/.test(tag)
    const address = /(?:src|href)="\/([^"]+)"/.exec(tag)?.[1]
    if ((isScript || isLink) && address && existsSync(join(DIST, address))) refs.push(address)
  }
  return refs
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`
const ms = (value: number) => `${value.toFixed(0)} ms`

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => row[col].length)))
  return rows.map((row) => row.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('   ')).join('\n')
}

/** One fresh load (new context: no cache, no storage) with the CPU slowed down. */
async function timeLoad(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'commit' })
    return await waitForFirstPage(page, 10_000)
  } finally {
    await context.close()
  }
}

async function timeLoads(browser: Browser, url: string): Promise<number[] | string> {
  try {
    await timeLoad(browser, url) // warms the server's file reads; not counted
    const times: number[] = []
    for (let i = 0; i < LOADS; i += 1) times.push(await timeLoad(browser, url))
    return times
  } catch (err) {
    return err instanceof Error ? err.message.split('\n')[0] : String(err)
  }
}

async function main(): Promise<void> {
  console.log('Building the production bundle (vite build --mode production --manifest) …')
  await viteBuild('production', ['--manifest'])
  const manifestFile = join(DIST, '.vite', 'manifest.json')
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest
  // The manifest is for this run only; a deployment's dist/app has none.
  rmSync(join(DIST, '.vite'), { recursive: true, force: true })

  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'))
  if (!entryKey) throw new Error('the manifest names no index.html entry')
  const hasEntryPage = ENTRY_PAGE in manifest
  const firstScreen = weigh([
    ...htmlReferences(),
    ...staticClosure(manifest, entryKey),
    ...(hasEntryPage ? staticClosure(manifest, ENTRY_PAGE) : []),
  ])

  const pages = Object.keys(manifest)
    .filter((key) => PAGE_CHUNK.test(key))
    .map((key) => ({ key, weight: weigh([manifest[key].file, ...(manifest[key].css ?? [])]) }))
    .sort((a, b) => b.weight.js + b.weight.css - (a.weight.js + a.weight.css))

  const sizeRows = [
    ['gzip -9', 'JS', 'CSS', 'total', 'files'],
    [hasEntryPage ? 'first screen (entry + home page)' : 'first screen (entry only)', kB(firstScreen.js), kB(firstScreen.css), kB(firstScreen.js + firstScreen.css), String(firstScreen.files)],
  ]
  const largest = pages[0]
  if (largest) {
    sizeRows.push([`largest page: ${largest.key}`, kB(largest.weight.js), kB(largest.weight.css), kB(largest.weight.js + largest.weight.css), String(largest.weight.files)])
  }
  console.log(`\n${table(sizeRows)}`)
  if (!hasEntryPage) console.log(`(${ENTRY_PAGE} does not exist yet: the first screen counts the entry only)`)
  if (!largest) console.log('(no page chunks from src/pages/**/index.vue yet)')
  else console.log(`(${pages.length} page chunk${pages.length === 1 ? '' : 's'} in the build)`)

  const demo = createDemoServer(undefined, { distDir: DIST })
  // The blank page exists only in this run's server, beside the app served as usual.
  const bench = new Hono()
  bench.get(BLANK_PATH, (c) => c.html(BLANK_PAGE))
  bench.all('*', (c) => demo.app.fetch(c.req.raw))
  const server = await listen(bench.fetch, 0)
  const browser = await launchChromium()
  let failed = false
  try {
    const app = await timeLoads(browser, server.url)
    const blank = await timeLoads(browser, new URL(BLANK_PATH, server.url).href)
    const rows = [[`navigation start → first page ready, ${CPU_SLOWDOWN}x CPU slow-down`, `median of ${LOADS}`, 'each load']]
    const line = (name: string, result: number[] | string) =>
      typeof result === 'string' ? [name, 'not measured', result] : [name, ms(median(result)), result.map((t) => t.toFixed(0)).join(' ')]
    rows.push(line('app (dist/app, onReady of the first page)', app), line('blank page (load event)', blank))
    if (typeof app !== 'string' && typeof blank !== 'string') {
      rows.push(['ratio app / blank', `${(median(app) / median(blank)).toFixed(1)}x`, ''])
    } else {
      failed = true
    }
    console.log(`\n${table(rows)}`)
    if (!(await benchReturn(browser))) failed = true
  } finally {
    await browser.close()
    await server.close()
  }
  await benchImLoad()
  if (failed) process.exitCode = 1
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
