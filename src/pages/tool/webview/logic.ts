const SANDBOX = 'allow-scripts allow-forms allow-popups'

/**
 * The frame's sandbox. A page of the app's own origin with scripts and its origin could lift its
 * own sandbox, so it keeps scripts but not the origin; another site keeps both.
 */
export function frameSandbox(address: string, appOrigin: string | undefined): string {
  const own = !!appOrigin && new URL(address).origin === appOrigin
  return own ? SANDBOX : `${SANDBOX} allow-same-origin`
}

/** The address the web view may open: only http and https, never javascript:, data: or file:. */
export function safeWebAddress(value: string): string | undefined {
  let url: URL
  try {
    url = new URL(value.trim())
  } catch {
    return undefined
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
}

/** Where the web view sits: below the status bar and the 50 px header, filling the rest of the window. */
export function webViewFrame(statusBarHeight: number, windowHeight: number): { top: number; height: number } {
  return { top: statusBarHeight + 50, height: Math.max(0, windowHeight - statusBarHeight - 50) }
}
