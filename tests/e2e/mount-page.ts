import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import type { Page } from 'playwright-core'
import { DEMO_TOKENS } from '../../server/seed'
import { ROOT, viteBuild } from './demo-process'

// Components mounted alone on a test-only page (tests/e2e/mount), served beside the demo server.
const MOUNT_DIR = join(ROOT, 'dist/e2e-mount')
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' }

/** Built once per browser run, by the global set-up. */
export function buildMountPage(): Promise<void> {
  return viteBuild('development', ['--config', 'tests/e2e/mount/vite.config.ts'])
}

/** Opens a scene of the mount page on the demo server's origin, signed in as the doctor. */
export async function mountScene(page: Page, baseURL: string, scene: string, query = ''): Promise<Page> {
  await page.route(`${baseURL}__mount/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/__mount\/?/, '') || 'index.html'
    const file = normalize(join(MOUNT_DIR, path))
    if (!file.startsWith(MOUNT_DIR)) return route.fulfill({ status: 404 })
    try {
      await route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: await readFile(file) })
    } catch {
      await route.fulfill({ status: 404 })
    }
  })
  // a stored sign-in, so the components' calls are answered
  await page.addInitScript((token) => {
    // the script runs in every frame; only the app's own holds the sign-in
    if (window.top === window) localStorage.setItem('_USER_TOKEN', JSON.stringify(token))
  }, DEMO_TOKENS.doctor)
  await page.goto(`${baseURL}__mount/index.html?scene=${scene}${query}`)
  await page.locator('#app').waitFor({ state: 'attached' })
  return page
}
