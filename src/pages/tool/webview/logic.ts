/** A query value as the caller meant it: URI-decoded when encoded, unchanged otherwise. */
export function decodeQueryValue(value: string | undefined): string {
  if (value == null) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    // a lone "%" is plain text
    return value
  }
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
