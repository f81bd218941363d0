import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_TOKENS } from '../../server/seed'
import { ROOT } from './demo-process'
import { FIRST_PAGE_READY } from './browser'
import { openApp, useE2E, waitForFirstPage } from './harness'

const e2e = useE2E()

const STAND_IN = 'src/components/PageUnavailable/index.ts'
const manifest = JSON.parse(readFileSync(join(ROOT, 'dist/demo.manifest.json'), 'utf8')) as Record<string, { file: string; imports?: string[] }>
/** Chunk file of each page (and of the stand-in screen of pages not built yet), by source. */
const pageChunks = new Map(
  Object.entries(manifest)
    .filter(([src]) => /^src\/pages\/.+\/index\.vue$/.test(src) || src === STAND_IN)
    .map(([src, chunk]) => [`/${chunk.file}`, src]),
)

interface Received {
  url: string
  type: string
  encoding?: string
  vary?: string
}

/** Scripts and style sheets as they arrive, from the first request of the page on. */
function recordAssets(page: Page): Received[] {
  const seen: Received[] = []
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    const headers = await res.allHeaders()
    seen.push({ url: new URL(res.url()).pathname, type, encoding: headers['content-encoding'], vary: headers.vary })
  })
  return seen
}

const shownRoute = (page: Page) => page.locator('.tv-page:visible').getAttribute('data-route')

async function firstLoad(storage?: Record<string, unknown>): Promise<{ page: Page; assets: Received[] }> {
  const assets = recordAssets(e2e.page)
  const page = await openApp(e2e.page, e2e.baseURL, { storage })
  await waitForFirstPage(page)
  // the idle fetch of later pieces comes after the load: let it arrive, it must not be a page
  await page.waitForLoadState('load')
  await page.waitForTimeout(600)
  return { page, assets }
}

const HOME = 'src/pages/home/index/index.vue'
const SIGNED_IN = { _USER_TOKEN: DEMO_TOKENS.doctor }

describe('the first screen', () => {
  it.each([
    // the login page is built into the entry: no page chunk at all
    { road: 'signed out', storage: undefined, route: 'pages/login/login', pages: [] },
    // the entry page opens its stand-in screen until it is built
    { road: 'signed in', storage: SIGNED_IN, route: 'pages/home/index', pages: [HOME in manifest ? HOME : STAND_IN] },
  ])('$road: loads only its first page, and every script and style sheet arrives compressed', async ({ storage, route, pages }) => {
    const { page, assets } = await firstLoad(storage)
    expect(await shownRoute(page)).toBe(route)
    expect(await page.locator('.tv-page').count()).toBe(1)

    expect(assets.filter((a) => a.type === 'script').length).toBeGreaterThan(1)
    expect([...new Set(assets.map((a) => pageChunks.get(a.url)).filter(Boolean))]).toEqual(pages)
    expect(assets.filter((a) => a.encoding !== 'br')).toEqual([])
    expect(assets.every((a) => a.vary === 'Accept-Encoding')).toBe(true)
  })

  it('signed out, asks for the entry and the files it imports, and no style sheet, before the login page is shown', async () => {
    const { page } = await firstLoad()
    const before = await page.evaluate(() => {
      const ready = performance.getEntriesByName('app:first-page-ready')[0]?.startTime ?? Number.NaN
      return performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime <= ready && /\.(js|css)$/.test(new URL(r.name).pathname))
        .map((r) => new URL(r.name).pathname)
    })
    const entry = manifest['index.html']
    const start = [entry.file, ...(entry.imports ?? []).map((key) => manifest[key].file)].map((file) => `/${file}`)
    // Vue comes in a file of its own, compiled beside the entry's
    expect(start).toHaveLength(2)
    expect(before.sort()).toEqual(start.sort())
  })

  it('asks for the first page beside the entry, without waiting for the entry to run', async () => {
    const page = e2e.page
    const home = [...pageChunks].find(([, src]) => src === HOME)![0]
    let homeAsked!: () => void
    const asked = new Promise<void>((resolve) => (homeAsked = resolve))
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === home) homeAsked()
    })
    // The entry script is held back until the entry page's chunk has been asked for.
    let held: 'asked' | 'late' | undefined
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      const timeout = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), 5_000))
      held = await Promise.race([asked.then(() => 'asked' as const), timeout])
      await route.continue()
    })
    await openApp(page, e2e.baseURL, { storage: SIGNED_IN })
    await waitForFirstPage(page)
    expect(held).toBe('asked')
  })
  it('starts the app even when the first page does not arrive, says so, and starts again from there', async () => {
    const page = e2e.page
    const home = [...pageChunks].find(([, src]) => src === HOME)![0]
    // the failed chunk and the router's report of the page it could not open
    e2e.allowConsoleError(/./)
    const refuse = (url: URL) => url.pathname === home
    await page.route(refuse, (route) => route.abort())
    await openApp(page, e2e.baseURL, { storage: SIGNED_IN })
    // the entry has mounted the app's page stack: it was started without the page's module
    await page.locator('.tv-page-host').waitFor({ state: 'attached', timeout: 10_000 })
    expect(await page.locator('.tv-page').count()).toBe(0)
    const failure = page.locator('[data-start-failure]')
    await failure.getByText('页面加载失败，请检查网络后重试').waitFor({ timeout: 10_000 })
    // said once, by the start: no toast beside it
    expect(await page.locator('.van-toast:visible').count()).toBe(0)

    // the connection is back: the button starts the app again, and its first page opens
    await page.unroute(refuse)
    await failure.getByRole('button', { name: '重新加载' }).click()
    await waitForFirstPage(page)
    await expect.poll(() => shownRoute(page)).toBe('pages/home/index')
    expect(await failure.count()).toBe(0)
  })
})

describe('what the first screen does not use', () => {
  // fetched once the first screen is shown: the table of every page, the later facilities, the toast
  const later = ['src/config/page-loaders.ts', 'src/platform/web-later.ts', 'src/platform/ui/vant-toast.ts'].map((src) => `/${manifest[src].file}`)

  it('is asked for only after the first page has been shown, and then arrives', async () => {
    const { page } = await firstLoad()
    const times = await page.evaluate(async () => {
      // paints are reported to an observer only; buffered, it hears the ones already made
      const shown = await new Promise<number>((resolve) => {
        new PerformanceObserver((list) => resolve(list.getEntries()[0]?.startTime ?? Number.NaN)).observe({ type: 'largest-contentful-paint', buffered: true })
        setTimeout(() => resolve(Number.NaN), 2000)
      })
      const ready = performance.getEntriesByName('app:first-page-ready')[0]?.startTime ?? Number.NaN
      const asked = performance.getEntriesByType('resource').map((r) => ({ path: new URL(r.name).pathname, at: r.startTime }))
      return { shown, ready, asked }
    })
    expect(times.ready).toBeGreaterThan(0)
    expect(times.shown).toBeGreaterThan(0)
    for (const file of later) {
      const asked = times.asked.find((r) => r.path === file)
      expect(asked, file).toBeDefined()
      expect(asked!.at, file).toBeGreaterThanOrEqual(Math.max(times.ready, times.shown))
    }
  })
})

describe('the tab icon', () => {
  it("is asked for only once the first page is shown, and no icon of the browser's own before it", async () => {
    const page = e2e.page
    const asked: Array<{ path: string; ready: boolean }> = []
    await page.route(/\/favicon\.(png|ico)$/, async (route) => {
      const ready = await page.evaluate((name) => performance.getEntriesByName(name).length > 0, FIRST_PAGE_READY)
      asked.push({ path: new URL(route.request().url()).pathname, ready })
      await route.continue()
    })
    await firstLoad()
    await expect.poll(() => asked.length).toBe(1)
    expect(asked).toEqual([{ path: '/favicon.png', ready: true }])
  })
})

describe('signed out, addresses off the sign-in road', () => {
  it('typing an inner address leads back to the login page; the agreement still opens', async () => {
    const { page } = await firstLoad()
    await page.goto(`${e2e.baseURL}#/pages/user/setting/index`)
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/login/login')
    expect(await shownRoute(page)).toBe('pages/login/login')
    expect(await page.locator('.tv-page').count()).toBe(1)

    await page.goto(`${e2e.baseURL}#/pages/login/userAgreemen`)
    await expect.poll(() => shownRoute(page)).toBe('pages/login/userAgreemen')
  })
})
