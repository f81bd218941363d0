import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE } from '../src/config/pages'
import { LOGIN_PAGE } from '../src/store/modules/user'
import { FIRST_PAGES, pageFiles, preloadScript } from './first-page'

const ROOT = '/app'
const css = (...files: string[]) => ({ importedCss: new Set(files) })
// entry -> vendor; login -> form (-> vendor); the home page is not built
const chunks = [
  { fileName: 'assets/index.js', facadeModuleId: `${ROOT}/index.html`, imports: ['assets/vendor.js'], viteMetadata: css('assets/index.css') },
  { fileName: 'assets/vendor.js', facadeModuleId: null, imports: [], viteMetadata: css('assets/vendor.css') },
  { fileName: 'assets/login.js', facadeModuleId: `${ROOT}/src/pages/login/login/index.vue`, imports: ['assets/form.js', 'assets/vendor.js'], viteMetadata: css('assets/login.css') },
  { fileName: 'assets/form.js', facadeModuleId: null, imports: ['assets/vendor.js'], viteMetadata: css('assets/form.css', 'assets/vendor.css') },
  { fileName: 'assets/stand-in.js', facadeModuleId: `${ROOT}/src/components/PageUnavailable/index.ts`, imports: [], viteMetadata: css() },
]

describe('the first page preload', () => {
  it('names the pages the app itself opens first', () => {
    expect(FIRST_PAGES).toEqual({ signedIn: ENTRY_PAGE, signedOut: LOGIN_PAGE })
  })

  it.each([
    { route: '/pages/login/login', js: ['assets/login.js', 'assets/form.js'], css: ['assets/login.css', 'assets/form.css'] },
    { route: '/pages/home/index', js: ['assets/stand-in.js'], css: [] },
  ])('asks for what $route needs beyond the entry', ({ route, js, css: sheets }) => {
    const files = pageFiles(chunks, ROOT, route, chunks[0])
    expect(files.js).toEqual(js)
    expect(files.css).toEqual(sheets)
  })

  it.each([
    { stored: JSON.stringify('demo-session-1'), links: ['/assets/home.js'] },
    { stored: null, links: ['/assets/login.css', '/assets/login.js'] },
    { stored: JSON.stringify(''), links: ['/assets/login.css', '/assets/login.js'] },
    { stored: 'written by hand', links: ['/assets/home.js'] },
  ])('with the stored token $stored, asks for $links', ({ stored, links }) => {
    const added: Array<{ rel: string; href: string; crossOrigin?: string }> = []
    const script = preloadScript('/', { js: ['assets/home.js'], css: [] }, { js: ['assets/login.js'], css: ['assets/login.css'] })
    const localStorage = { getItem: (key: string) => (key === '_USER_TOKEN' ? stored : null) }
    const document = { createElement: () => ({}) as { rel: string; href: string }, head: { appendChild: (link: (typeof added)[number]) => added.push(link) } }
    new Function('localStorage', 'document', script)(localStorage, document)
    expect(added.map((link) => link.href)).toEqual(links)
    for (const link of added) expect(link.rel).toBe(link.href.endsWith('.css') ? 'stylesheet' : 'modulepreload')
  })
})
