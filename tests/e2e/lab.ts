/*
 * Registers Vitest hooks that build and serve the lab, start Chromium and give each test a fresh
 * page. The returned object reads variables those hooks fill, so a test file calls useLab once at
 * its top level and uses the result only inside tests. Page and console errors gather in a shared
 * list, and the hook after each test turns a non-empty list into a failure.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { Listening } from '../../server/listen'
import { buildLab, serveLab } from '../lab/serve'
import { launchChromium, PHONE } from './browser'

export interface LabRun {
  readonly page: Page
  readonly context: BrowserContext
  readonly url: string
  /** Opens the lab at a page address and waits for its first page. */
  open(path: string): Promise<Page>
}

/** Browser tests over the lab page (the real router and facilities): one build and browser per file, a context per test. */
export function useLab(): LabRun {
  let server: Listening | undefined
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let page: Page | undefined
  let errors: string[] = []

  beforeAll(async () => {
    await buildLab()
    server = await serveLab()
    browser = await launchChromium()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })
  beforeEach(async () => {
    errors = []
    context = await browser!.newContext(PHONE)
    page = await context.newPage()
    page.on('pageerror', (err) => errors.push(`page error: ${err.message}`))
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(`console error: ${msg.text()}`)
    })
  })
  afterEach(async () => {
    const seen = errors
    // The context closes before the throw, so a failing test leaves no context open.
    await context?.close()
    if (seen.length) throw new Error(`the page reported errors:\n${seen.join('\n')}`)
  })

  return {
    get page() {
      return page!
    },
    get context() {
      return context!
    },
    get url() {
      return server!.url
    },
    async open(path) {
      await page!.goto(`${server!.url}#${path}`)
      // Two waits: first until the page's script has put the lab on window, then until its started
      // promise settles.
      await page!.waitForFunction(() => (window as unknown as { lab?: { started: Promise<void> } }).lab?.started !== undefined)
      await page!.evaluate(() => (window as unknown as { lab: { started: Promise<void> } }).lab.started)
      return page!
    },
  }
}
