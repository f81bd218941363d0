/*
 * Splits a page address into its path and decoded query and joins them again; a "#" fragment is
 * dropped on the way in.
 */
import type { PageQuery } from './types'

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A malformed escape such as "%E5%" makes decodeURIComponent throw, so the raw text is kept.
    return text
  }
}

/** Splits "/pages/a/b?x=1&y=2" into the path "/pages/a/b" and the decoded query. */
export function parseUrl(url: string): { path: string; query: PageQuery } {
  const hashAt = url.indexOf('#')
  const clean = hashAt >= 0 ? url.slice(0, hashAt) : url
  const queryAt = clean.indexOf('?')
  let path = queryAt >= 0 ? clean.slice(0, queryAt) : clean
  if (!path.startsWith('/')) path = `/${path}`
  const query: PageQuery = {}
  const text = queryAt >= 0 ? clean.slice(queryAt + 1) : ''
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq >= 0 ? pair.slice(0, eq) : pair)
    if (!key) continue
    // The first "=" splits the pair, so "a=b=c" gives "b=c"; a repeated key keeps its last value.
    query[key] = eq >= 0 ? decode(pair.slice(eq + 1)) : ''
  }
  return { path, query }
}

/** The inverse of parseUrl: "/pages/a/b?x=1". */
export function buildUrl(path: string, query: PageQuery = {}): string {
  const text = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return text ? `${path}?${text}` : path
}
