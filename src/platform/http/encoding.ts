/** Request and answer encoding shared by the web client and the test fake. */

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

function fieldText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** key=value pairs; undefined and null fields are left out, objects go as JSON text. */
export function encodeFields(data: unknown): string {
  if (data == null) return ''
  if (typeof data !== 'object') return String(data)
  return Object.entries(data as Record<string, unknown>)
    .filter(([, value]) => value != null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(fieldText(value))}`)
    .join('&')
}

/** Adds the fields to the URL's query, after any query it already has. */
export function appendQuery(url: string, data: unknown): string {
  const query = typeof data === 'string' ? data.replace(/^[?&]+/, '') : encodeFields(data)
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const joiner = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return base + joiner + query + hash
}

export function findHeader(headers: Record<string, string> | undefined, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === wanted) return value
  }
  return undefined
}

export function withoutHeader(headers: Record<string, string> | undefined, name: string): Record<string, string> {
  const wanted = name.toLowerCase()
  return Object.fromEntries(Object.entries(headers ?? {}).filter(([key]) => key.toLowerCase() !== wanted))
}

export function isJsonType(contentType: string | null | undefined): boolean {
  return !!contentType && contentType.toLowerCase().includes('application/json')
}

/** The body of a non-GET request: a form unless the caller's Content-Type asks for JSON. */
export function encodeBody(
  data: unknown,
  header: Record<string, string> | undefined,
): { body: string | undefined; headers: Record<string, string> } {
  const contentType = findHeader(header, 'content-type')
  const headers = contentType === undefined ? { ...header, 'Content-Type': FORM_CONTENT_TYPE } : { ...header }
  if (data === undefined) return { body: undefined, headers }
  if (typeof data === 'string') return { body: data, headers }
  return { body: isJsonType(contentType) ? JSON.stringify(data) : encodeFields(data), headers }
}

/**
 * JSON bodies parsed, anything else as its text. A body that looks like an object or a
 * list is parsed whatever its Content-Type, as some servers label JSON as text.
 */
export function parseBody(text: string, contentType?: string | null): unknown {
  if (!isJsonType(contentType) && !/^\s*[[{]/.test(text)) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Header names in lower case, whatever the Headers implementation keeps. */
export function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}
