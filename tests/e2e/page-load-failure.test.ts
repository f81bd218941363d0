/*
 * Refuses or delays the script and style files that the app fetches only when a page or popup is
 * first opened. The names of these files come from the build manifest, which ties source paths to
 * emitted files. Each test starts from a settled home page, taps an entry and looks at the toast,
 * the address and the stack of pages. After a refusal the stack must be unchanged and a second tap
 * must work, so a failed fetch may not be remembered as final.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { TEXT_BAD_NETWORK } from '../../src/util/request'
import { ROOT } from './demo-process'
import { openApp, shown, shownRoute, useE2E, waitForFirstPage } from './harness'
import { storedToken } from './sign-in'

const e2e = useE2E()

/**
 * Read while the test module loads, so the demo build has to exist before these tests are
 * collected.
 */
const manifest = JSON.parse(readFileSync(join(ROOT, 'dist/demo.manifest.json'), 'utf8')) as Record<string, { file: string; css?: string[] }>
const QUEUE = manifest['src/pages/receiveInquiry/index/index.vue']
const PATIENT_TAB = manifest['src/pages/patient/index/index.vue']
const DOCTOR_CARD = manifest['src/components/DoctorcardPopup/index.ts']

/**
 * Opens the app on home and waits until the network is quiet. The toast's own code must be loaded
 * by then, since the tests go on to break fetches and still expect the message to be drawn.
 */
async function openHome(): Promise<Page> {
  const page = await openApp(e2e.page, e2e.baseURL, { storage: storedToken() })
  await waitForFirstPage(page)
  await shown(page).locator('[data-home-header] h1').filter({ hasText: '泰和互联网医院' }).waitFor({ timeout: 10_000 })
  // what the first screen fetches afterwards (the table of pages, the toast) has arrived
  await page.waitForLoadState('networkidle')
  return page
}

const inquiryTile = (page: Page) => shown(page).locator('[data-tile="inquiry"]')
const patientTab = (page: Page) => shown(page).getByRole('tab', { name: /患者/ })
const toasts = (page: Page) => page.locator('.van-toast:visible')
/**
 * Lists the routes of all pages in the document, including those covered by another, from the
 * bottom of the stack to the top.
 */
const stackRoutes = (page: Page) => page.locator('.tv-page').evaluateAll((els) => els.map((el) => el.getAttribute('data-route')))

describe('a page that cannot be loaded', () => {
  it.each([
    { what: 'the module of the queue page', file: QUEUE.file, styles: false, tap: inquiryTile, route: 'pages/receiveInquiry/index' },
    { what: 'the styles of the queue page', file: QUEUE.css?.[0], styles: true, tap: inquiryTile, route: 'pages/receiveInquiry/index' },
    { what: 'the module of the patient tab', file: PATIENT_TAB.file, styles: false, tap: patientTab, route: 'pages/patient/index' },
  ])('when $what cannot be fetched: it is said, the home tab stays, and the next tap opens the page', async ({ file, styles, tap, route }) => {
    // Without a style file in the manifest the pattern below would be /undefined, and nothing
    // would be refused.
    expect(file).toBeDefined()
    // the refused file
    e2e.allowConsoleError(/Failed to load resource/)
    const page = await openHome()
    let refused = 0
    const theFile = (url: URL) => url.pathname === `/${file}`
    await page.route(theFile, (request) => {
      refused += 1
      return request.abort('connectionrefused')
    })

    await tap(page).tap()
    // The exact list demands a single toast, so the same failure reported twice would not pass.
    await expect.poll(() => toasts(page).allInnerTexts()).toEqual([TEXT_BAD_NETWORK])
    // Shows that the toast follows from the refused file: at least one request for it was really
    // intercepted.
    expect(refused).toBeGreaterThan(0)
    // The failed page must leave neither an entry in the stack nor a changed address behind.
    expect(await stackRoutes(page)).toEqual(['pages/home/index'])
    expect(new URL(page.url()).hash).toBe('#/pages/home/index')

    // the connection is back
    await page.unroute(theFile)
    await tap(page).tap()
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe(route)
    expect(new URL(page.url()).hash).toBe(`#/${route}`)
    if (styles) {
      // the style sheet that failed once is in force now
      const rules = await page.evaluate((f) => [...document.styleSheets].filter((sheet) => sheet.href?.endsWith(`/${f}`)).map((sheet) => sheet.cssRules.length), file!)
      expect(rules).toHaveLength(1)
      expect(rules[0]).toBeGreaterThan(0)
    }
  })
})

describe('a quick double tap on a home entry', () => {
  it('opens its page once', async () => {
    const page = await openHome()
    // Counts the clicks that reach the tile, whatever the page shows by then.
    await page.evaluate(() => {
      const win = window as unknown as { tileClicks: number }
      win.tileClicks = 0
      // Listening in the capture phase on the document counts a click before handlers further down
      // could stop it from spreading.
      document.addEventListener('click', (event) => (event.target as Element).closest('[data-tile="inquiry"]') && (win.tileClicks += 1), { capture: true })
    })
    const tileClicks = () => page.evaluate(() => (window as unknown as { tileClicks: number }).tileClicks)
    // A slow network: the page's module arrives only once both taps have reached the tile.
    let release!: () => void
    const bothTaps = new Promise<void>((resolve) => (release = resolve))
    const theModule = (url: URL) => url.pathname === `/${QUEUE.file}`
    await page.route(theModule, async (request) => {
      await bothTaps
      await request.continue()
    })
    await inquiryTile(page).tap()
    await inquiryTile(page).tap()
    // Proves that both taps landed on the tile; had the second been swallowed by an overlay, a
    // single opened page would show nothing about double taps.
    await expect.poll(tileClicks).toBe(2)
    expect(await shownRoute(page)).toBe('pages/home/index')
    release()
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('pages/receiveInquiry/index')
    await page.waitForLoadState('networkidle')
    // A second opening would appear here as a third entry, which the current route alone would not
    // reveal.
    expect(await stackRoutes(page)).toEqual(['pages/home/index', 'pages/receiveInquiry/index'])
    expect(await toasts(page).count()).toBe(0)
    // one page above home: the back control returns to it
    await shown(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => shownRoute(page)).toBe('pages/home/index')
  })
})

describe('the doctor card whose code cannot be fetched', () => {
  it('is said on a tap of 邀请患者, and the next tap opens the card', async () => {
    expect(DOCTOR_CARD?.file).toBeDefined()
    e2e.allowConsoleError(/Failed to load resource/)
    const page = await openHome()
    const theFile = (url: URL) => url.pathname === `/${DOCTOR_CARD.file}`
    await page.route(theFile, (request) => request.abort('connectionrefused'))
    const invite = shown(page).getByRole('button', { name: '邀请患者' })

    await invite.tap()
    await expect.poll(() => toasts(page).textContent()).toBe(TEXT_BAD_NETWORK)
    expect(await page.locator('.doctor-card:visible').count()).toBe(0)

    await page.unroute(theFile)
    // The first toast has to be gone before the second tap, so it cannot cover the button or the
    // card.
    await expect.poll(() => toasts(page).count(), { timeout: 5_000 }).toBe(0)
    await invite.tap()
    await expect.poll(() => page.locator('.doctor-card:visible').count(), { timeout: 5_000 }).toBe(1)
  })
})
