/*
 * Builds a small page around the conversation tab, serves it, and opens it in a fresh browser
 * context for each list size. The page does the timing itself through its `bench` object; this
 * side waits for the list to load, slows the CPU, asks for messages one at a time and compares the
 * medians. A failed build or measurement is printed and answered with false, while a ratio over
 * the target is only printed.
 */
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { PHONE } from '../tests/e2e/browser'
import { ROOT } from '../tests/e2e/demo-process'
import { buildPage, serveBuilt } from '../tests/support/built-page'
import type { PatientTabBench } from './patient-tab-bench/main'

// One live message merged into the conversation tab with 1,000 loaded rows beside 10, on the real
// router, store and page, with the CPU slowed down four times: the script time from the messaging
// client's event until Vue has patched the screen.

const SIZES = [10, 1_000] as const
const RUNS = 15
const CPU_SLOWDOWN = 4
const TARGET_RATIO = 10
/**
 * The page's Vite config has to build into this directory, since the server is started on it.
 */
const OUT = join(ROOT, 'dist/bench-patient-tab')

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  // The 15 samples give index 7 of the sorted copy; an even count such as 1, 2, 4, 9 would give
  // the mean of 2 and 4, which is 3.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

type BenchWindow = { bench: PatientTabBench }

async function measure(browser: Browser, url: string, rows: number): Promise<{ drawn: number; script: number }> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${url}?rows=${rows}`)
    // The page's script sets `bench` as its last step, so reading `ready` before that would fail.
    // The next call then waits for that promise, and a list that did not load completely rejects
    // it and ends the measurement.
    await page.waitForFunction(() => (window as unknown as Partial<BenchWindow>).bench !== undefined)
    const drawn = await page.evaluate(() => (window as unknown as BenchWindow).bench.ready)
    const loaded = await page.evaluate(() => document.querySelector('.session-list') !== null)
    if (!loaded) throw new Error('the tab drew no list')
    // Slowed only now, so that loading up to 1,000 rows runs at full speed and just the messages
    // are measured slowly.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.evaluate(() => (window as unknown as BenchWindow).bench.liveMessage()) // warms the code paths; not counted
    const samples: number[] = []
    for (let i = 0; i < RUNS; i += 1) {
      samples.push(await page.evaluate(async () => (await (window as unknown as BenchWindow).bench.liveMessage()).script))
      // Lets a frame begin between messages, outside the timed part, so pending rendering is less
      // likely to pile up into the next sample.
      await page.evaluate(() => new Promise(requestAnimationFrame))
    }
    return { drawn, script: median(samples) }
  } finally {
    await context.close()
  }
}

/** Prints the live-message figures; answers false when they could not be measured. */
export async function benchPatientTab(browser: Browser): Promise<boolean> {
  try {
    await buildPage('scripts/patient-tab-bench/vite.config.ts')
  } catch (err) {
    // The build has its own catch because no server exists yet that would need closing.
    console.log(`\nlive message on the conversation tab: not measured (${err instanceof Error ? err.message.split('\n')[0] : String(err)})`)
    return false
  }
  const server = await serveBuilt(OUT)
  try {
    const results = new Map<number, { drawn: number; script: number }>()
    for (const rows of SIZES) results.set(rows, await measure(browser, server.url, rows))
    const [small, large] = SIZES.map((rows) => results.get(rows)!.script)
    // Medians of 2 ms and 14 ms give 7.0x, within the target. A small median of zero gives
    // Infinity, which is reported as over target rather than dividing by zero.
    const ratio = small > 0 ? large / small : Infinity
    const lines = [
      [`live message merged into the conversation tab, ${CPU_SLOWDOWN}x CPU slow-down, median of ${RUNS}`, 'script', 'rows drawn'],
      ...SIZES.map((rows) => [`${rows.toLocaleString('en')} loaded rows`, `${results.get(rows)!.script.toFixed(2)} ms`, String(results.get(rows)!.drawn)]),
      [`ratio ${SIZES[1].toLocaleString('en')} / ${SIZES[0]} rows (target at most ${TARGET_RATIO})`, `${ratio.toFixed(1)}x`, ratio <= TARGET_RATIO ? 'within target' : 'over target'],
    ]
    const widths = lines[0].map((_, col) => Math.max(...lines.map((r) => r[col].length)))
    console.log(`\n${lines.map((r) => r.map((c, col) => (col === 0 ? c.padEnd(widths[col]) : c.padStart(widths[col]))).join('   ')).join('\n')}`)
    return true
  } catch (err) {
    console.log(`\nlive message on the conversation tab: not measured (${err instanceof Error ? err.message.split('\n')[0] : String(err)})`)
    return false
  } finally {
    await server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { launchChromium } = await import('../tests/e2e/browser')
  const browser = await launchChromium()
  try {
    await benchPatientTab(browser)
  } finally {
    await browser.close()
  }
}
