import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDemoServer } from './app'

const INDEX = '<!doctype html><div id="app"></div>'
let top: string
let dist: string

beforeAll(() => {
  top = mkdtempSync(join(tmpdir(), 'talvena-dist-'))
  dist = join(top, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  mkdirSync(join(dist, 'static', 'icons'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), INDEX)
  writeFileSync(join(dist, 'assets', 'index-B1xQ9zAb.js'), 'console.log(1)')
  writeFileSync(join(dist, 'assets', 'index-C2yR0aBc.css'), 'body{}')
  writeFileSync(join(dist, 'static', 'icons', 'tab.png'), 'png')
  writeFileSync(join(top, 'secret.txt'), 'secret')
})

afterAll(() => rmSync(top, { recursive: true, force: true }))

const HTML = { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' }
const ANY = { Accept: '*/*' }

describe('the built app', () => {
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

  it.each(['/static/icons/missing.png', '/assets/gone-AAAAAAAA.js', '/static/icons/'])('answers 404 for a missing file %s, not the page', async (url) => {
    const res = await createDemoServer(undefined, { distDir: dist }).app.request(url, { headers: HTML })
    expect(res.status).toBe(404)
    expect(await res.text()).not.toContain('id="app"')
  })

  it.each(['/static/..%2F..%2Fsecret.txt', '/assets/%2E%2E%2F%2E%2E%2Fsecret.txt', '/static/..%5C..%5Csecret.txt'])('refuses the escape %s', async (url) => {
    const res = await createDemoServer(undefined, { distDir: dist }).app.request(url, { headers: HTML })
    expect(res.status).toBe(400)
    expect(await res.text()).not.toContain('secret')
  })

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

  it('says the app is not built when the dist directory has no index.html', async () => {
    const res = await createDemoServer(undefined, { distDir: join(top, 'nowhere') }).app.request('/', { headers: HTML })
    expect(res.status).toBe(503)
    expect(await res.text()).toBe('应用尚未构建：请先运行 npm run build:demo')
  })
})
