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
    ok = (await benchFirstScreen(ctx)) && ok
    ok = (await benchLargestPage(ctx)) && ok
    ok = (await benchReturn(browser)) && ok
    ok = (await benchChatOpen(browser)) && ok
    ok = (await benchPatientTab(browser)) && ok
  } finally {
    await browser.close()
    await server.close()
  }
  await benchImLoad()
  if (!ok) process.exitCode = 1
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
