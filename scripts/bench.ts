import { readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { Hono } from 'hono'
import { createDemoServer } from '../server/app'
import { listen } from '../server/listen'
import { launchChromium } from '../tests/e2e/browser'
import { ROOT, viteBuild } from '../tests/e2e/demo-process'
import { BLANK_PAGE, BLANK_PATH, type BenchContext, type Manifest } from './bench-kit'
import { benchFirstScreen } from './bench-first-screen'
import { benchLargestPage } from './bench-pages'
import { benchReturn } from './bench-return'
import { benchChatOpen } from './bench-chat-open'
import { benchImLoad } from './bench-im-load'
import { benchPatientTab } from './bench-patient-tab'

// Each measurement lives in its own file and runs here with one line, against one production
// build, one demo server (with a blank page beside the app) and one chromium.

const DIST = join(ROOT, 'dist/app')

// `npm run bench -- first-screen return` runs only the measurements named; no name runs them all.
const IN_BROWSER: Record<string, (ctx: BenchContext) => Promise<boolean>> = {
  'first-screen': benchFirstScreen,
  'largest-page': benchLargestPage,
  return: (ctx) => benchReturn(ctx.browser),
  'chat-open': (ctx) => benchChatOpen(ctx.browser),
  'patient-tab': (ctx) => benchPatientTab(ctx.browser),
}
const ALL = [...Object.keys(IN_BROWSER), 'im-load']
const named = process.argv.slice(2)
const unknown = named.filter((name) => !ALL.includes(name))
if (unknown.length) {
  console.error(`unknown measurement ${unknown.join(', ')}; known: ${ALL.join(', ')}`)
  process.exit(2)
}
const chosen = (name: string) => named.length === 0 || named.includes(name)

async function main(): Promise<void> {
  console.log('Building the production bundle (vite build --mode production --manifest) …')
  await viteBuild('production', ['--manifest'])
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8')) as Manifest
  // The manifest is for this run only; a deployment's dist/app has none.
  rmSync(join(DIST, '.vite'), { recursive: true, force: true })

  const demo = createDemoServer(undefined, { distDir: DIST })
  const bench = new Hono()
  bench.get(BLANK_PATH, (c) => c.html(BLANK_PAGE))
  bench.all('*', (c) => demo.app.fetch(c.req.raw))
  const server = await listen(bench.fetch, 0)
  const browser = await launchChromium()
  const ctx: BenchContext = { dist: DIST, manifest, url: server.url, blankUrl: new URL(BLANK_PATH, server.url).href, browser }
  let ok = true
  try {
    for (const [name, measure] of Object.entries(IN_BROWSER)) {
      if (chosen(name)) ok = (await measure(ctx)) && ok
    }
  } finally {
    await browser.close()
    await server.close()
  }
  if (chosen('im-load')) await benchImLoad()
  if (!ok) process.exitCode = 1
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
