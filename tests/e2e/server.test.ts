/*
 * Looks at the demo server from two sides: plain fetches check what it answers for the app page
 * and for an unknown API path, and a browser checks that the built app opens there.
 */
import { describe, expect, it } from 'vitest'
import { openApp, useE2E } from './harness'

const e2e = useE2E()

describe('the demo server with the built app', () => {
  it('serves the app page at /', async () => {
    const res = await fetch(e2e.baseURL)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/html')
    const html = await res.text()
    expect(html).toContain('<div id="app">')
    // the entry runs from a tag of its own in the head
    expect(html).toMatch(/<head>[\s\S]*<script type="module" crossorigin blocking="render" src="\/assets\/index-[^"]+\.js"><\/script>[\s\S]*<\/head>/)
  })

  it('answers an unknown API path with the JSON not-found answer', async () => {
    const res = await fetch(new URL('app/no/such/endpoint', e2e.baseURL), { method: 'POST' })
    // The failure is told in the body, and toEqual holds all three fields to it.
    expect(await res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('loads the app in a phone-sized chromium without page errors', async () => {
    const page = await openApp(e2e.page, e2e.baseURL)
    expect(await page.locator('#app').count()).toBe(1)
    // Both values are read inside the page, so they are what the app itself meets: 390 pixels of
    // width and a touch screen.
    expect(await page.evaluate(() => [innerWidth, navigator.maxTouchPoints > 0])).toEqual([390, true])
  })
})
