/*
 * Tests how the demo server serves a built app, sending requests straight to the Hono app without
 * opening a port. One small dist tree is made before any test, and the compression suite builds
 * its own and runs precompressDir over it, so that brotli and gzip copies lie beside the files.
 * Each request gets a new server, while the trees on disk are shared. The last test overwrites a
 * compressed copy of index.html, so tests that decode that copy must run before it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../build/precompress'
import { createDemoServer } from './app'

const INDEX = '<!doctype html><div id="app"></div>'
let top: string
let dist: string

beforeAll(() => {
  // dist sits one level down, which leaves room for a file outside the served root that is still
  // removed with the temporary directory.
  top = mkdtempSync(join(tmpdir(), 'talvena-dist-'))
  dist = join(top, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  mkdirSync(join(dist, 'static', 'icons'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), INDEX)
  writeFileSync(join(dist, 'assets', 'index-B1xQ9zAb.js'), 'console.log(1)')
  writeFileSync(join(dist, 'assets', 'index-C2yR0aBc.css'), 'body{}')
  writeFileSync(join(dist, 'static', 'icons', 'tab.png'), 'png')
  // The target of the escape tests: from dist, "/static/../../secret.txt" resolves to exactly this
  // file.
  writeFileSync(join(top, 'secret.txt'), 'secret')
})

afterAll(() => rmSync(top, { recursive: true, force: true }))

const HTML = { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' }
const ANY = { Accept: '*/*' }

describe('the built app', () => {
  // "/" and "/index.html" answer whatever the Accept header says. The inner page has no file
  // behind it, so it needs the HTML header to fall back to index.html.
  it.each([
    ['/', ANY],
    ['/', HTML],
    ['/pages/home/index/index', HTML],
    ['/index.html', ANY],
  ])('answers index.html for %s (%o)', async (url, headers) => {
    const res = await createDemoServer(undefined, { distDir: dist }).app.request(url, { headers })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(res.headers.get('cache-control')).toBe('no-cache')
    expect(await res.text()).toBe(INDEX)
  })

  // Sent with the HTML header to show that an existing file wins over the page fallback. The icon
  // gets "no-cache" because only names under /assets/ carry a content hash.
  it.each([
    ['/assets/index-B1xQ9zAb.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/assets/index-C2yR0aBc.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable', 'body{}'],
    ['/static/icons/tab.png', 'image/png', 'no-cache', 'png'],
  ])('serves %s as %s', async (url, type, cache, body) => {
    const res = await createDemoServer(undefined, { distDir: dist }).app.request(url, { headers: HTML })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('cache-control')).toBe(cache)
    expect(await res.text()).toBe(body)
  })

  // A page in place of a missing script or image would hide the error, so these prefixes stop at
  // 404 even for a browser. The last address ends in a slash and is never looked up as a file.
  it.each(['/static/icons/missing.png', '/assets/gone-AAAAAAAA.js', '/static/icons/'])('answers 404 for a missing file %s, not the page', async (url) => {
    const res = await createDemoServer(undefined, { distDir: dist }).app.request(url, { headers: HTML })
    expect(res.status).toBe(404)
    expect(await res.text()).not.toContain('id="app"')
  })

  // The separators are encoded because URL parsing would fold a plain "../" before the server saw
  // it. Once decoded, the first two hold ".." segments and the third holds backslashes; each is
  // refused before a file is read.
  it.each(['/static/..%2F..%2Fsecret.txt', '/assets/%2E%2E%2F%2E%2E%2Fsecret.txt', '/static/..%5C..%5Csecret.txt'])('refuses the escape %s', async (url) => {
    const res = await createDemoServer(undefined, { distDir: dist }).app.request(url, { headers: HTML })
    expect(res.status).toBe(400)
    expect(await res.text()).not.toContain('secret')
  })

  // The first row accepts HTML and must still get JSON: a mistyped API address may not fall back
  // to the page. The DELETE row uses a page address that answers index.html to a GET, so there the
  // method makes the difference.
  it.each([
    ['GET', '/app/doctor/nothing', HTML],
    ['GET', '/system/dict/data/type/none', ANY],
    ['POST', '/app/login/nothing', ANY],
    ['GET', '/not-a-page', { Accept: 'application/json' }],
    ['DELETE', '/pages/home/index/index', HTML],
  ])('answers %s %s with the JSON not-found answer', async (method, url, headers) => {
    const res = await createDemoServer(undefined, { distDir: dist }).app.request(url, { method, headers })
    expect(res.headers.get('content-type')).toContain('application/json')
    expect(await res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  // The directory is never created; the failed lookup counts as a missing file and ends in 503,
  // not in an exception.
  it('says the app is not built when the dist directory has no index.html', async () => {
    const res = await createDemoServer(undefined, { distDir: join(top, 'nowhere') }).app.request('/', { headers: HTML })
    expect(res.status).toBe(503)
    expect(await res.text()).toBe('应用尚未构建：请先运行 npm run build:demo')
  })
})

describe('the built app, compressed', () => {
  // Two hundred nearly equal rows compress well, which the size check on the script below relies
  // on.
  const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `row ${i}` })))}\n`
  const PAGE = `<!doctype html><html><body><div id="app"></div>${'<!-- pad -->'.repeat(50)}</body></html>`
  let packed: string

  beforeAll(() => {
    packed = mkdtempSync(join(tmpdir(), 'talvena-packed-'))
    mkdirSync(join(packed, 'assets'))
    writeFileSync(join(packed, 'index.html'), PAGE)
    writeFileSync(join(packed, 'assets', 'index-D3zS1cDe.js'), SCRIPT)
    writeFileSync(join(packed, 'assets', 'vant-icon-E4aT2dEf.woff2'), 'wOF2')
    // Must come after the writes, since it makes the copies from the files it finds.
    precompressDir(packed)
  })
  afterAll(() => rmSync(packed, { recursive: true, force: true }))

  const get = (url: string, headers: Record<string, string>) => createDemoServer(undefined, { distDir: packed }).app.request(url, { headers })
  // Bytes sent without a coding pass through unchanged, so every row can be compared with the same
  // source text.
  const decode = (encoding: string | null, body: Buffer) =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()

  // The server's order decides, not the header's: "gzip, deflate, br, zstd" gives br. "br;q=0"
  // refuses br and leaves gzip, "*" takes the first coding on offer, and "identity" or an empty
  // header matches no copy.
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip;q=0.8', encoding: 'gzip' },
    { accept: '*', encoding: 'br' },
    { accept: 'identity', encoding: null },
    { accept: '', encoding: null },
  ])('sends a script as $encoding for Accept-Encoding "$accept"', async ({ accept, encoding }) => {
    const res = await get('/assets/index-D3zS1cDe.js', { ...ANY, 'Accept-Encoding': accept })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(encoding)
    // Expected even when the plain file is sent, or a shared cache could hand one client's coding
    // to another that can't read it.
    expect(res.headers.get('vary')).toBe('Accept-Encoding')
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    const body = Buffer.from(await res.arrayBuffer())
    expect(decode(encoding, body)).toBe(SCRIPT)
    if (encoding) expect(body.byteLength).toBeLessThan(SCRIPT.length / 3)
  })

  it.each(['/', '/pages/home/index/index'])('sends index.html compressed for %s', async (url) => {
    const res = await get(url, { ...HTML, 'Accept-Encoding': 'gzip, br' })
    expect(res.headers.get('content-encoding')).toBe('br')
    expect(res.headers.get('vary')).toBe('Accept-Encoding')
    expect(decode('br', Buffer.from(await res.arrayBuffer()))).toBe(PAGE)
  })

  // The woff2 suffix is not among the compressible ones, so Accept-Encoding is not consulted and
  // the answer does not vary by it.
  it('sends a font as it is, without Vary', async () => {
    const res = await get('/assets/vant-icon-E4aT2dEf.woff2', { ...ANY, 'Accept-Encoding': 'gzip, br' })
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(res.headers.get('vary')).toBeNull()
    expect(await res.text()).toBe('wOF2')
  })

  it('has index.html revalidated: the same copy answers 304, another coding or a changed file the body', async () => {
    const first = await get('/', { ...HTML, 'Accept-Encoding': 'br' })
    const tag = first.headers.get('etag')
    expect(first.headers.get('cache-control')).toBe('no-cache')
    // A weak tag made of the size and the write time in base 36, then the coding: a 100-byte
    // brotli copy starts with W/"2s- and ends with -br".
    expect(tag).toMatch(/^W\/".+-br"$/)

    const again = await get('/', { ...HTML, 'Accept-Encoding': 'br', 'If-None-Match': tag! })
    expect(again.status).toBe(304)
    expect(await again.text()).toBe('')

    // The tag names the brotli copy, so it can't match the gzip one and the full body is sent.
    const gzip = await get('/', { ...HTML, 'Accept-Encoding': 'gzip', 'If-None-Match': tag! })
    expect(gzip.status).toBe(200)
    expect(decode('gzip', Buffer.from(await gzip.arrayBuffer()))).toBe(PAGE)

    // Gives the brotli copy other content and a new write time, which changes its tag. The bytes
    // are now gzip, so the body is left undecoded.
    writeFileSync(join(packed, 'index.html.br'), readFileSync(join(packed, 'index.html.gz')))
    const changed = await get('/', { ...HTML, 'Accept-Encoding': 'br', 'If-None-Match': tag! })
    expect(changed.status).toBe(200)
    expect(changed.headers.get('etag')).not.toBe(tag)
  })
})
