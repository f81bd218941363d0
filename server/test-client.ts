/*
 * Sends a test request into a Hono app in memory, turning the options into a bearer header, a
 * query string and a body. The HTTP status is not passed back, so a caller judges the answer by
 * its body.
 */
import type { Hono } from 'hono'

export interface CallOptions {
  token?: string
  query?: Record<string, string | number>
  form?: Record<string, string | number>
  json?: unknown
}

/** Calls the demo server the way the app's request wrapper does; answers the parsed body. */
export async function apiCall(app: Hono, method: string, path: string, options: CallOptions = {}): Promise<any> {
  const headers: Record<string, string> = {}
  if (options.token) headers.Authorization = `Bearer ${options.token}`
  let body: string | undefined
  // json wins when form is given too. Comparing with undefined lets null, false or 0 go out as a
  // JSON body.
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(options.json)
  } else if (options.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded'
    body = new URLSearchParams(Object.entries(options.form).map(([k, v]) => [k, String(v)])).toString()
  }
  const query = options.query ? `?${new URLSearchParams(Object.entries(options.query).map(([k, v]) => [k, String(v)]))}` : ''
  const res = await app.request(path + query, { method, headers, body })
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    // A body that isn't JSON, such as a page or an empty answer, comes back as plain text.
    return text
  }
}
