import type { Browser, Page } from 'playwright-core'
import type { Lab } from '../tests/lab/main'
import { benchOnLab, CPU_SLOWDOWN, median, timeOnLab } from './bench-kit'

// Returning to a page below the top: a list of 2,000 rows beside one of 20, on the real router,
// with the CPU slowed down four times. The page below should cost the same to show whatever it holds.

const SIZES = [20, 2_000] as const
const RUNS = 5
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

function measure(browser: Browser, url: string, rows: number): Promise<Sample[]> {
  return timeOnLab(browser, `${url}#/pages/lab/list?rows=${rows}`, RUNS, (page) => returnOnce(page))
}

/** Prints the return figures; answers false when they could not be measured. */
export async function benchReturn(browser: Browser): Promise<boolean> {
  return benchOnLab('return to a long page', async (url) => {
    const results = new Map<number, Sample[]>()
    for (const rows of SIZES) results.set(rows, await measure(browser, url, rows))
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
    return rows
  })
}
