import type { Browser, Page } from 'playwright-core'
import type { Lab } from '../tests/lab/main'
import { buildLab, serveLab } from '../tests/lab/serve'
import { PHONE } from '../tests/e2e/browser'

// Returning to a page below the top: a list of 2,000 rows beside one of 20, on the real router,
// with the CPU slowed down four times. The page below should cost the same to show whatever it holds.

const SIZES = [20, 2_000] as const
const RUNS = 5
const CPU_SLOWDOWN = 4
const TARGET_RATIO = 2

interface Sample {
  /** Script time of the return: the router, the lifecycle hooks and Vue's patch, until navigateBack settles. */
  script: number
  /** From navigateBack to the next frame after it (style, layout and paint included), ms. */
  frame: number
}

async function returnOnce(page: Page): Promise<Sample> {
  await page.evaluate(async () => {
    await (window as unknown as { lab: Lab }).lab.router.navigateTo({ url: '/pages/lab/cover' })
    await new Promise(requestAnimationFrame)
    await new Promise(requestAnimationFrame)
  })
  return page.evaluate(async () => {
    const start = performance.now()
    // Vue's patch runs in a microtask queued before navigateBack settles.
    await (window as unknown as { lab: Lab }).lab.router.navigateBack()
    const script = performance.now() - start
    await new Promise(requestAnimationFrame)
    await new Promise((resolve) => setTimeout(resolve, 0))
    return { script, frame: performance.now() - start }
  })
}

async function measure(browser: Browser, url: string, rows: number): Promise<Sample[]> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${url}#/pages/lab/list?rows=${rows}`)
    await page.waitForFunction(() => (window as unknown as { lab?: Lab }).lab !== undefined)
    await page.evaluate(() => (window as unknown as { lab: Lab }).lab.started)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await returnOnce(page) // warms the code paths; not counted
    const samples: Sample[] = []
    for (let i = 0; i < RUNS; i += 1) samples.push(await returnOnce(page))
    return samples
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Prints the return figures; answers false when they could not be measured. */
export async function benchReturn(browser: Browser): Promise<boolean> {
  await buildLab()
  const server = await serveLab()
  try {
    const results = new Map<number, Sample[]>()
    for (const rows of SIZES) results.set(rows, await measure(browser, server.url, rows))
    const line = (rows: number) => {
      const s = results.get(rows)!
      return [`return to a page of ${rows} rows`, `${median(s.map((x) => x.script)).toFixed(1)} ms`, `${median(s.map((x) => x.frame)).toFixed(1)} ms`]
    }
    const [small, large] = SIZES.map((rows) => median(results.get(rows)!.map((x) => x.script)))
    const ratio = small > 0 ? large / small : Infinity
    const rows = [
      [`navigateBack, ${CPU_SLOWDOWN}x CPU slow-down, median of ${RUNS}`, 'script', 'to next frame'],
      ...SIZES.map(line),
      [`ratio ${SIZES[1]} / ${SIZES[0]} rows (script; target at most ${TARGET_RATIO})`, `${ratio.toFixed(1)}x`, ratio <= TARGET_RATIO ? 'within target' : 'over target'],
    ]
    const widths = rows[0].map((_, col) => Math.max(...rows.map((r) => r[col].length)))
    console.log(`\n${rows.map((r) => r.map((c, col) => (col === 0 ? c.padEnd(widths[col]) : c.padStart(widths[col]))).join('   ')).join('\n')}`)
    return true
  } catch (err) {
    console.log(`\nreturn to a long page: not measured (${err instanceof Error ? err.message.split('\n')[0] : String(err)})`)
    return false
  } finally {
    await server.close()
  }
}
