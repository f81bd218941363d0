import type { Browser, Page } from 'playwright-core'
import type { Lab } from '../tests/lab/main'
import { benchOnLab, CPU_SLOWDOWN, median, timeOnLab } from './bench-kit'

// Opening a chat that keeps 2,000 messages beside one of 20, on the real router, with the CPU
// slowed down four times: the column draws only what is near the viewport, so both should cost
// about the same.

const SIZES = [20, 2_000] as const
const RUNS = 5
const TARGET_RATIO = 2

interface Sample {
  /** Script time of the opening: the router, the page's onLoad and Vue's patch, until navigateTo settles, ms. */
  script: number
  /** From navigateTo until the column has measured its rows and shown the end (three frames), ms. */
  wall: number
}

async function openOnce(page: Page, rows: number): Promise<Sample> {
  const { wall, open } = await page.evaluate(async (count) => {
    const start = performance.now()
    await (window as unknown as { lab: Lab }).lab.router.navigateTo({ url: `/pages/lab/chat?rows=${count}&all=1` })
    const open = performance.now() - start
    // The column measures its rows and goes to the end over the next frames.
    for (let i = 0; i < 3; i += 1) await new Promise(requestAnimationFrame)
    await new Promise((resolve) => setTimeout(resolve, 0))
    return { wall: performance.now() - start, open }
  }, rows)
  await page.evaluate(async () => {
    await (window as unknown as { lab: Lab }).lab.router.navigateBack()
    await new Promise(requestAnimationFrame)
  })
  return { script: open, wall }
}

function measure(browser: Browser, url: string, rows: number): Promise<Sample[]> {
  return timeOnLab(browser, `${url}#/pages/lab/list?rows=1`, RUNS, (page) => openOnce(page, rows))
}

/** Prints the chat-opening figures; answers false when they could not be measured. */
export async function benchChatOpen(browser: Browser): Promise<boolean> {
  return benchOnLab('opening a long chat', async (url) => {
    const results = new Map<number, Sample[]>()
    for (const rows of SIZES) results.set(rows, await measure(browser, url, rows))
    const script = (rows: number) => median(results.get(rows)!.map((x) => x.script))
    const wall = (rows: number) => median(results.get(rows)!.map((x) => x.wall))
    const ratio = script(SIZES[0]) > 0 ? script(SIZES[1]) / script(SIZES[0]) : Infinity
    const rows = [
      [`open a chat, ${CPU_SLOWDOWN}x CPU slow-down, median of ${RUNS}`, 'script', 'to the end shown'],
      ...SIZES.map((n) => [`chat of ${n} kept messages`, `${script(n).toFixed(1)} ms`, `${wall(n).toFixed(1)} ms`]),
      [`ratio ${SIZES[1]} / ${SIZES[0]} messages (script; target at most ${TARGET_RATIO})`, `${ratio.toFixed(1)}x`, ratio <= TARGET_RATIO ? 'within target' : 'over target'],
    ]
    return rows
  })
}
