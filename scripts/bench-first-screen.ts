/*
 * Measures what the first screen costs a signed-out and a signed-in visitor, and prints three
 * tables: the compressed size of its scripts and styles in the build, the time until the first
 * page is ready set against a blank page, and the bytes the browser receives. The two roads differ
 * in the page that is weighed, the storage filled before loading and the size budget. A failed
 * measurement turns the answer false, while a figure over its budget is only marked in the table.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext } from 'playwright-core'
import { PHONE, waitForFirstPage } from '../tests/e2e/browser'
import { ROOT } from '../tests/e2e/demo-process'
import { DOCTOR_SIGNED_IN } from '../tests/e2e/sign-in'
import {
  entryKey, htmlReferences, inlineScriptWeight, kB, median, ms, staticClosure, table, timeLoadsInTurn, weigh,
  CPU_SLOWDOWN, LOADS, type BenchContext, type LoadOptions, type Weight,
} from './bench-kit'

// The first screen of both roads: signed out (the login page) and signed in (the entry page).

const SIGNED_OUT_PAGE = 'src/pages/login/login/index.vue'
const SIGNED_IN_PAGE = 'src/pages/home/index/index.vue'
const STAND_IN = 'src/components/PageUnavailable/index.ts'
/**
 * Bytes of JS and CSS together after gzip, inline scripts included.
 */
const BUDGET = { signedOut: 70_000, signedIn: 120_000 }
const RATIO_BUDGET = 2.5

const signedIn: LoadOptions = {
  async prepare(context: BrowserContext) {
    // An init script runs before the page's own scripts, so the app finds these entries at its
    // first read of localStorage. The values are passed as JSON text because localStorage holds
    // strings.
    await context.addInitScript((entries: Array<[string, string]>) => {
      for (const [key, value] of entries) localStorage.setItem(key, value)
    }, Object.entries(DOCTOR_SIGNED_IN).map(([key, value]) => [key, JSON.stringify(value)] as [string, string]))
  },
}

interface Road {
  name: string
  page: string
  load: LoadOptions
  budget: number
}

interface Transfer {
  byType: Map<string, number>
  total: number
  /** Scripts and style sheets that came without a content coding. */
  plain: string[]
}

/** The first load as chromium receives it: encoded bytes per resource type, until the first page is ready. */
async function firstLoadTransfer(ctx: BenchContext, load: LoadOptions): Promise<Transfer> {
  // A new context starts with an empty cache, so this counts a first visit and not a repeat one.
  const context = await ctx.browser.newContext(PHONE)
  try {
    await load.prepare?.(context)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const requests = new Map<string, { type: string; url: string; encoding?: string }>()
    const result: Transfer = { byType: new Map(), total: 0, plain: [] }
    cdp.on('Network.responseReceived', (e) => {
      // The names are put in lower case because a server may send them in any case, and the lookup
      // below needs one spelling.
      const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]))
      requests.set(e.requestId, { type: e.type, url: e.response.url, encoding: headers['content-encoding'] })
    })
    // The size is final only when loading has finished, but this event carries neither type nor
    // address, so both come from the response noted earlier under the same request id. A request
    // with no noted response is left out of the total.
    cdp.on('Network.loadingFinished', (e) => {
      const request = requests.get(e.requestId)
      if (!request) return
      result.byType.set(request.type, (result.byType.get(request.type) ?? 0) + e.encodedDataLength)
      result.total += e.encodedDataLength
      if ((request.type === 'Script' || request.type === 'Stylesheet') && !request.encoding) result.plain.push(request.url)
    })
    // Waiting for 'commit' returns once the navigation has begun to load its document; the
    // readiness that counts is awaited by the next call.
    await page.goto(ctx.url, { waitUntil: 'commit' })
    await waitForFirstPage(page, 10_000)
    // what the first paint asked for has arrived by then; a moment more for late finishes
    await page.waitForTimeout(300)
    return result
  } finally {
    await context.close()
  }
}

function weightOf(ctx: BenchContext, page: string): { weight: Weight; page: string } {
  const entry = entryKey(ctx.manifest)
  // a page with no chunk of its own is built into the entry, or not built yet (its stand-in opens)
  const chosen = page in ctx.manifest || existsSync(join(ROOT, page)) ? page : STAND_IN
  const weight = weigh(ctx.dist, [...htmlReferences(ctx.dist), ...staticClosure(ctx.manifest, entry), ...staticClosure(ctx.manifest, chosen)])
  // Scripts inside the HTML have no file of their own, so their weight is added to the JS here and
  // the file count stays as it was.
  weight.js += inlineScriptWeight(ctx.dist)
  return { weight, page: chosen }
}

/** Prints the first screen of both roads; answers false when a measurement failed. */
export async function benchFirstScreen(ctx: BenchContext): Promise<boolean> {
  const roads: Road[] = [
    { name: 'signed out', page: SIGNED_OUT_PAGE, load: {}, budget: BUDGET.signedOut },
    { name: 'signed in', page: SIGNED_IN_PAGE, load: signedIn, budget: BUDGET.signedIn },
  ]

  const sizeRows = [['first screen, gzip -9', 'JS', 'CSS', 'total', 'budget', 'files']]
  for (const road of roads) {
    const { weight, page } = weightOf(ctx, road.page)
    const total = weight.js + weight.css
    sizeRows.push([`${road.name}: entry + ${page}`, kB(weight.js), kB(weight.css), kB(total), `${total <= road.budget ? '≤' : 'OVER'} ${kB(road.budget)}`, String(weight.files)])
  }
  console.log(`\n${table(sizeRows)}`)
  if (!(SIGNED_IN_PAGE in ctx.manifest)) console.log(`(${SIGNED_IN_PAGE} is not built yet: the signed-in road opens its stand-in screen)`)

  let ok = true
  // the blank page and both roads load in turn, so that a change of the machine's pace falls on all alike
  const [blank, ...roadTimes] = await timeLoadsInTurn(ctx.browser, [{ url: ctx.blankUrl }, ...roads.map((road) => ({ url: ctx.url, options: road.load }))])
  const timeRows = [[`navigation start → first page ready, ${CPU_SLOWDOWN}x CPU slow-down`, `median of ${LOADS}`, 'ratio', 'each load']]
  const line = (name: string, result: number[] | string, ratio = '') =>
    typeof result === 'string' ? [name, 'not measured', '', result] : [name, ms(median(result)), ratio, result.map((t) => t.toFixed(0)).join(' ')]
  timeRows.push(line('blank page (load event)', blank))
  if (typeof blank === 'string') ok = false
  for (const [at, road] of roads.entries()) {
    // The blank page was taken off the front of the results, so the rest line up with roads by
    // index.
    const times = roadTimes[at]
    let ratio = ''
    if (typeof times === 'string' || typeof blank === 'string') ok = false
    else {
      // The budget is compared with the unrounded ratio: 1016 ms against a blank 400 ms is 2.54,
      // which prints as 2.5x and still as OVER 2.5. The signed-in road shows its ratio without a
      // verdict.
      const value = median(times) / median(blank)
      ratio = `${value.toFixed(1)}x${road.name === 'signed out' ? (value <= RATIO_BUDGET ? ` ≤ ${RATIO_BUDGET}` : ` OVER ${RATIO_BUDGET}`) : ''}`
    }
    timeRows.push(line(`${road.name} (onReady of the first page)`, times, ratio))
  }
  console.log(`\n${table(timeRows)}`)

  const transferRows = [['first load, bytes received', 'total', 'document', 'scripts', 'styles', 'fonts', 'other']]
  for (const road of roads) {
    try {
      const t = await firstLoadTransfer(ctx, road.load)
      const of = (...types: string[]) => kB(types.reduce((sum, type) => sum + (t.byType.get(type) ?? 0), 0))
      const known = ['Document', 'Script', 'Stylesheet', 'Font']
      // Adds up the types that have no column, so that before rounding the columns sum to the
      // total.
      const other = [...t.byType.entries()].filter(([type]) => !known.includes(type)).reduce((sum, [, n]) => sum + n, 0)
      transferRows.push([road.name, kB(t.total), of('Document'), of('Script'), of('Stylesheet'), of('Font'), kB(other)])
      if (t.plain.length) console.log(`(${road.name}: sent without compression: ${t.plain.join(', ')})`)
    } catch (err) {
      // A road that fails gets a row with the first line of its error, and the loop goes on to the
      // next road.
      ok = false
      transferRows.push([road.name, 'not measured', String(err).split('\n')[0], '', '', '', ''])
    }
  }
  console.log(`\n${table(transferRows)}`)
  return ok
}
