import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { FIRST_PAGE_READY, PHONE } from '../tests/e2e/browser'
import type { Lab } from '../tests/lab/main'
import { buildLab, serveLab } from '../tests/lab/serve'

// Shared pieces of `npm run bench`: the build's manifest, gzip weights, fresh timed loads, tables.

export const LOADS = 15
export const CPU_SLOWDOWN = 4
export const BLANK_PATH = '/__bench/blank'
// Marks the same name as the app, at the load event, so both are read the same way.
export const BLANK_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body>
<script>addEventListener('load', () => performance.mark('app:first-page-ready'))</script></body></html>`

export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

/** What every measurement gets: the built app, its manifest, the server and one chromium. */
export interface BenchContext {
  dist: string
  manifest: Manifest
  /** The app's address on the bench server, "http://127.0.0.1:<port>/". */
  url: string
  blankUrl: string
  browser: Browser
}

export interface Weight {
  js: number
  css: number
  files: number
}

const gzipped = new Map<string, number>()
export function gzipSize(dist: string, file: string): number {
  const key = join(dist, file)
  let size = gzipped.get(key)
  if (size === undefined) {
    size = gzipSync(readFileSync(key), { level: 9 }).byteLength
    gzipped.set(key, size)
  }
  return size
}

export function weigh(dist: string, files: Iterable<string>): Weight {
  const weight: Weight = { js: 0, css: 0, files: 0 }
  for (const file of new Set(files)) {
    weight.files += 1
    if (file.endsWith('.css')) weight.css += gzipSize(dist, file)
    else if (file.endsWith('.js')) weight.js += gzipSize(dist, file)
  }
  return weight
}

/** A chunk's file, its CSS and everything it imports statically, with their CSS. */
export function staticClosure(manifest: Manifest, key: string, into = new Set<string>(), seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return into
  seen.add(key)
  into.add(chunk.file)
  for (const css of chunk.css ?? []) into.add(css)
  for (const imported of chunk.imports ?? []) staticClosure(manifest, imported, into, seen)
  return into
}

/** What index.html names in tags of its own (its style sheet; the start script asks for the scripts). */
export function htmlReferences(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const refs: string[] = []
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith('<script') && /type="module"/.test(tag)
    const isLink = /rel="(modulepreload|stylesheet)"/.test(tag)
    const address = /(?:src|href)="\/([^"]+)"/.exec(tag)?.[1]
    if ((isScript || isLink) && address && existsSync(join(dist, address))) refs.push(address)
  }
  return refs
}

/**
 * Gzip bytes of the scripts index.html carries inline (the start script): JS of both first screens.
 * Its inline style sheet is the entry's own, counted with the entry's files.
 */
export function inlineScriptWeight(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  let bytes = 0
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
    if (!/\bsrc=/.test(attributes) && text.trim()) bytes += gzipSync(text, { level: 9 }).byteLength
  }
  return bytes
}

export function entryKey(manifest: Manifest): string {
  const key = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'))
  if (!key) throw new Error('the manifest names no index.html entry')
  return key
}

export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`
export const ms = (value: number) => `${value.toFixed(0)} ms`

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export function table(rows: string[][]): string {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => row[col].length)))
  return rows.map((row) => row.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('   ')).join('\n')
}

export interface LoadOptions {
  /** Runs in the fresh context before the load, e.g. to seed storage. */
  prepare?(context: BrowserContext): Promise<void>
}

/**
 * Milliseconds from navigation start to the first page's mark, read by a few lines of the page's own
 * script: the test driver's helper script (tens of milliseconds to compile at this slow-down) is not
 * injected into the load it measures.
 */
async function markTime(cdp: CDPSession, timeout = 10_000): Promise<number> {
  const expression = `new Promise((resolve, reject) => {
    const name = ${JSON.stringify(FIRST_PAGE_READY)}
    const seen = performance.getEntriesByName(name)[0]
    if (seen) return resolve(seen.startTime)
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName(name)[0]
      if (entry) { observer.disconnect(); resolve(entry.startTime) }
    }).observe({ type: 'mark', buffered: true })
    setTimeout(() => reject(new Error('no ' + name + ' within ${timeout} ms')), ${timeout})
  })`
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text)
  return result.value as number
}

/** One fresh load (new context: no cache, no storage) with the CPU slowed down. */
export async function timeLoad(browser: Browser, url: string, options: LoadOptions = {}): Promise<number> {
  const context = await browser.newContext(PHONE)
  try {
    await options.prepare?.(context)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'commit' })
    return await markTime(cdp)
  } finally {
    await context.close()
  }
}

export interface LoadTarget {
  url: string
  options?: LoadOptions
}

/**
 * A warm-up load of each target (not counted), then LOADS rounds that load every target once, in
 * turn: a machine that slows down or speeds up during the run does so for all of them alike. Per
 * target, its times, or the first line of the error that stopped it.
 */
export async function timeLoadsInTurn(browser: Browser, targets: readonly LoadTarget[]): Promise<Array<number[] | string>> {
  const results: Array<number[] | string> = targets.map(() => [])
  const failed = (err: unknown) => (err instanceof Error ? err.message.split('\n')[0] : String(err))
  for (let round = -1; round < LOADS; round += 1) {
    for (const [at, target] of targets.entries()) {
      const times = results[at]
      if (typeof times === 'string') continue
      try {
        const time = await timeLoad(browser, target.url, target.options)
        if (round >= 0) times.push(time)
      } catch (err) {
        results[at] = failed(err)
      }
    }
  }
  return results
}

/** Runs `once` on a lab page in a fresh context with the CPU slowed down: a warm-up run (not counted), then `runs` counted ones. */
export async function timeOnLab<T>(browser: Browser, url: string, runs: number, once: (page: Page) => Promise<T>): Promise<T[]> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(url)
    await page.waitForFunction(() => (window as unknown as { lab?: Lab }).lab !== undefined)
    await page.evaluate(() => (window as unknown as { lab: Lab }).lab.started)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await once(page) // warms the code paths; not counted
    const samples: T[] = []
    for (let i = 0; i < runs; i += 1) samples.push(await once(page))
    return samples
  } finally {
    await context.close()
  }
}

/** Builds and serves the lab, then prints the table `measure` makes there; false, with the reason, when it could not be measured. */
export async function benchOnLab(what: string, measure: (url: string) => Promise<string[][]>): Promise<boolean> {
  await buildLab()
  const server = await serveLab()
  try {
    console.log(`\n${table(await measure(server.url))}`)
    return true
  } catch (err) {
    console.log(`\n${what}: not measured (${err instanceof Error ? err.message.split('\n')[0] : String(err)})`)
    return false
  } finally {
    await server.close()
  }
}
