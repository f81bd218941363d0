import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest'
import type { DemoSeed } from '../../server/seed'
import { launchChromium, PHONE } from './browser'

export { findChromium, launchChromium, PHONE, waitForFirstPage, FIRST_PAGE_READY } from './browser'

export type SeedPatch = Partial<DemoSeed>

async function control(baseURL: string, path: string, body?: unknown): Promise<void> {
  const res = await fetch(new URL(`__demo/${path}`, baseURL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  })
  const answer = (await res.json()) as { code: number; msg: string }
  if (answer.code !== 200) throw new Error(`demo server refused ${path}: ${answer.msg}`)
}

/** Back to the start data, then the test's own part of it. */
export async function resetServer(baseURL: string, seed?: SeedPatch): Promise<void> {
  await control(baseURL, 'reset')
  if (seed) await control(baseURL, 'seed', seed)
}

export function seedServer(baseURL: string, seed: SeedPatch): Promise<void> {
  return control(baseURL, 'seed', seed)
}

/** A text from a seeded patient into a group chat, as the patient's own phone would send it. */
export function patientSays(baseURL: string, groupId: string, patientId: number, text: string): Promise<void> {
  return control(baseURL, 'im/message', { groupId, from: `PATIENT_${patientId}`, text })
}

/**
 * The messaging service out of reach (every line cut, new ones refused) or back; with
 * newSigningKey every signature issued before is refused, as after a restart of the service.
 */
export function setRelay(baseURL: string, state: { down: boolean; newSigningKey?: boolean }): Promise<void> {
  return control(baseURL, 'im/relay', state)
}

/** A short clip recorded from a canvas, as the phone's camera would hand it over, in base64. */
function recordClip(page: Page): Promise<string> {
  return page.evaluate(`(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 160
    canvas.height = 120
    const paint = canvas.getContext('2d')
    const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' })
    const parts = []
    recorder.ondataavailable = (e) => parts.push(e.data)
    recorder.start()
    let frame = 0
    const ticker = setInterval(() => { paint.fillStyle = frame++ % 2 ? 'red' : 'blue'; paint.fillRect(0, 0, 160, 120) }, 100)
    await new Promise((done) => setTimeout(done, 1200))
    clearInterval(ticker)
    recorder.stop()
    await new Promise((done) => (recorder.onstop = done))
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer())
    let text = ''
    for (const byte of bytes) text += String.fromCharCode(byte)
    return btoa(text)
  })()`)
}

/** Sends a recorded clip from the chat's 视频 function; answers the cover of the own video message it adds. */
export async function sendRecordedClip(page: Page, chat: Locator): Promise<Locator> {
  const clip = await recordClip(page)
  await chat.locator('.composer-bar__plus').click()
  const chooser = page.waitForEvent('filechooser', { timeout: 8_000 })
  await chat.locator('.composer-more__item', { hasText: '视频' }).first().click()
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(clip, 'base64') })
  return chat.locator('.msg-row--self .msg-video__cover').last()
}

/** The page on top of the stack; pages below it stay in the document, hidden. */
/** Counts the messaging store's loads of its conversation rows (the list asked with personnelId), from now on. */
export function countStoreLoads(page: Page): () => number {
  let loads = 0
  page.on('response', (res) => {
    if (res.url().includes('/conversation-list') && res.url().includes('personnelId=')) loads += 1
  })
  return () => loads
}

/** Waits until nothing on the page is still moving in: popups sliding, masks fading (spinners aside). */
export async function transitionsDone(page: Page): Promise<void> {
  const moving = () =>
    page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length)
  await expect.poll(moving, { timeout: 5_000 }).toBe(0)
}

export const shown = (page: Page) => page.locator('.tv-page:visible')
export const shownRoute = (page: Page) => shown(page).getAttribute('data-route')

/**
 * For a chat column scrolled to its top: waits until its first message row stands at the top (the
 * virtual column redraws its top rows after a scroll) and answers a reader of that row's distance
 * from the top of its scroll list, null while the row is not drawn.
 */
export async function followFirstRow(page: Page, column: Locator): Promise<() => Promise<number | null>> {
  const firstRow = column.locator('.msg-row[id]').first()
  await expect
    .poll(() => firstRow.evaluate((el) => el.getBoundingClientRect().top - el.closest('.scroll-list')!.getBoundingClientRect().top))
    .toBeLessThan(100)
  const id = await firstRow.getAttribute('id')
  expect(id).toBeTruthy()
  return () =>
    page.evaluate((rowId) => {
      const row = document.getElementById(rowId)
      const scroller = row?.closest('.scroll-list')
      return row && scroller ? row.getBoundingClientRect().top - scroller.getBoundingClientRect().top : null
    }, id!)
}

export interface OpenOptions {
  /** Appended to the base address, e.g. "#/pages/login/login". */
  path?: string
  /** Keys present before the app starts, each JSON-encoded the way the app's storage keeps them. */
  storage?: Record<string, unknown>
}

/** Opens the app as a fresh start and waits for its mount point. */
export async function openApp(page: Page, baseURL: string, options: OpenOptions = {}): Promise<Page> {
  if (options.storage) {
    // Storage belongs to the origin, so write it from a blank page of the same origin first.
    const blank = new URL('__e2e-blank', baseURL).href
    await page.route(blank, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>blank</title>' }))
    await page.goto(blank)
    await page.evaluate((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value))
    }, Object.entries(options.storage))
    await page.unroute(blank)
  }
  await page.goto(new URL(options.path ?? '', baseURL).href)
  await page.locator('#app').waitFor({ state: 'attached' })
  return page
}

export interface E2E {
  readonly baseURL: string
  readonly browser: Browser
  /** A fresh context per test: empty localStorage, no cookies, no cache. */
  readonly context: BrowserContext
  readonly page: Page
  /** Page errors and console errors seen so far in this test. */
  readonly errors: readonly string[]
  /** A console error matching this is expected in this test and does not fail it. */
  allowConsoleError(pattern: RegExp): void
}

export interface E2EOptions {
  /** Data applied after each reset, for every test of the file. */
  seed?: SeedPatch | (() => SeedPatch)
}

/**
 * Browser tests of one file: one chromium for the file, and per test a server reset (plus the
 * file's seed) and a new phone-sized context. A test fails on any page error or console error.
 */
export function useE2E(options: E2EOptions = {}): E2E {
  const baseURL = inject('baseURL')
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let page: Page | undefined
  let errors: string[] = []
  let allowed: RegExp[] = []

  const need = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`${name} exists only inside a test of a file that calls useE2E()`)
    return value
  }

  beforeAll(async () => {
    browser = await launchChromium()
  })

  afterAll(async () => {
    await browser?.close()
  })

  beforeEach(async () => {
    errors = []
    allowed = []
    const seed = typeof options.seed === 'function' ? options.seed() : options.seed
    await resetServer(baseURL, seed)
    context = await need(browser, 'browser').newContext(PHONE)
    page = await context.newPage()
    page.on('pageerror', (err) => errors.push(`page error: ${err.stack ?? err.message}`))
    page.on('crash', () => errors.push('page crashed'))
    page.on('console', (msg) => {
      if (msg.type() !== 'error') return
      const text = msg.text()
      if (allowed.some((pattern) => pattern.test(text))) return
      const { url, lineNumber } = msg.location()
      errors.push(`console error: ${text}${url ? ` (${url}:${lineNumber})` : ''}`)
    })
  })

  afterEach(async () => {
    const seen = errors
    await context?.close()
    context = undefined
    page = undefined
    if (seen.length > 0) throw new Error(`the page reported errors:\n${seen.join('\n')}`)
  })

  return {
    baseURL,
    get browser() {
      return need(browser, 'browser')
    },
    get context() {
      return need(context, 'context')
    },
    get page() {
      return need(page, 'page')
    },
    get errors() {
      return errors
    },
    allowConsoleError(pattern) {
      allowed.push(pattern)
    },
  }
}
