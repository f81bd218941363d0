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

function decodedOnce(value: string): string | undefined {
  try {
    return decodeURIComponent(value)
  } catch {
    return undefined
  }
}

/**
 * The address as the caller meant it. Callers may encode it themselves: an address that arrives
 * still encoded ("https%3A%2F%2F…") is decoded once more; a plain one keeps its own escapes.
 */
export function givenAddress(value: string): string {
  const trimmed = value.trim()
  if (!/^https?%3A/i.test(trimmed)) return value
  return decodedOnce(trimmed) ?? value
}

/** The header title: one that arrives still encoded by its caller is decoded once more. */
export function givenTitle(value: string): string {
  if (!/%[0-9a-f]{2}/i.test(value)) return value
  return decodedOnce(value) ?? value
}
