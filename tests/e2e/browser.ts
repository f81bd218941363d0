import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core'

// Without the background-networking flags chromium keeps reaching for the (closed) network.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  // a synthetic camera and microphone, granted without a prompt, for the recording tests
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  // pages served through a test's request interception count as public: let them reach the loopback relay
  '--disable-features=LocalNetworkAccessChecks',
]

export const INSTALL_HINT = 'install it with `apt-get install -y chromium` (Debian) or set CHROMIUM_PATH'

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim()
  if (configured) {
    if (isExecutable(configured)) return configured
    throw new Error(`CHROMIUM_PATH=${configured} is not an executable file: ${INSTALL_HINT}`)
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  throw new Error(`No chromium found: ${INSTALL_HINT}`)
}

/** Headless chromium; playwright adds --no-sandbox itself. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
}

/** A phone-sized touch screen, the way the app's users hold it. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/139.0.0.0 Mobile Safari/537.36',
}

/** The mark the app's router sets once the first page's onReady has run. */
export const FIRST_PAGE_READY = 'app:first-page-ready'

/** Milliseconds from navigation start to the first page's onReady. */
export async function waitForFirstPage(page: Page, timeout = 10_000): Promise<number> {
  const mark = await page.waitForFunction(
    (name) => performance.getEntriesByName(name)[0]?.startTime,
    FIRST_PAGE_READY,
    { timeout, polling: 50 },
  )
  return (await mark.jsonValue()) as number
}
