import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { DEMO_TOKENS } from '../../server/seed'
import { readBuilt } from '../support/built-page'
import { ROOT, viteBuild } from './demo-process'

// Components mounted alone on a test-only page (tests/e2e/mount), served beside the demo server.
const MOUNT_DIR = join(ROOT, 'dist/e2e-mount')

/** Built once per browser run, by the global set-up. */
export function buildMountPage(): Promise<void> {
  return viteBuild('development', ['--config', 'tests/e2e/mount/vite.config.ts'])
}

/** Opens a scene of the mount page on the demo server's origin, signed in as the doctor. */
export async function mountScene(page: Page, baseURL: string, scene: string, query = ''): Promise<Page> {
  await page.route(`${baseURL}__mount/**`, async (route) => {
    const found = await readBuilt(MOUNT_DIR, new URL(route.request().url()).pathname.replace(/^\/__mount/, ''))
    await (found ? route.fulfill({ status: 200, contentType: found.type, body: found.body }) : route.fulfill({ status: 404 }))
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
