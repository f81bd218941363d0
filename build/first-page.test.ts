import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE } from '../src/config/pages'
import { LOGIN_PAGE } from '../src/store/modules/user'
import { FIRST_PAGES, pageFiles, preloadScript, withoutStartTags } from './first-page'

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

// what every road loads: Vue and a shared module beside the entry
const start = { preload: ['assets/vue.js', 'assets/vendor.js'], entry: 'assets/index.js' }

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
    { stored: JSON.stringify('demo-session-1'), page: ['/assets/home.js'] },
    { stored: null, page: ['/assets/login.css', '/assets/login.js'] },
    { stored: JSON.stringify(''), page: ['/assets/login.css', '/assets/login.js'] },
    { stored: 'written by hand', page: ['/assets/home.js'] },
  ])('with the stored token $stored, asks for the start files, then $page', ({ stored, page }) => {
    const added: Array<{ rel?: string; type?: string; src?: string; href?: string; crossOrigin?: string }> = []
    const script = preloadScript('/', start, { js: ['assets/home.js'], css: [] }, { js: ['assets/login.js'], css: ['assets/login.css'] })
    const localStorage = { getItem: (key: string) => (key === '_USER_TOKEN' ? stored : null) }
    const document = { createElement: () => ({}), head: { appendChild: (element: (typeof added)[number]) => added.push(element) } }
    new Function('localStorage', 'document', script)(localStorage, document)
    // the largest first: the start preloads in their order, the entry, then the page
    expect(added.map((element) => element.href ?? element.src)).toEqual(['/assets/vue.js', '/assets/vendor.js', '/assets/index.js', ...page])
    const entry = added[2]
    expect(entry).toMatchObject({ type: 'module', crossOrigin: '' })
    for (const link of [...added.slice(0, 2), ...added.slice(3)]) {
      expect(link.rel).toBe(link.href!.endsWith('.css') ? 'stylesheet' : 'modulepreload')
      if (link.rel === 'modulepreload') expect(link.crossOrigin).toBe('')
    }
  })
})

describe('the built page without its own start tags', () => {
  const built = [
    '<head>',
    '    <title>Talvena</title>',
    '    <script type="module" crossorigin src="/assets/index.js"></script>',
    '    <link rel="modulepreload" crossorigin href="/assets/vue.js">',
    '    <link rel="modulepreload" crossorigin href="/assets/vendor.js">',
    '    <link rel="stylesheet" crossorigin href="/assets/index.css">',
    '  </head>',
  ].join('\n')

  it('keeps everything but the entry script and its module preloads', () => {
    expect(withoutStartTags(built, '/', start)).toBe(
      ['<head>', '    <title>Talvena</title>', '    <link rel="stylesheet" crossorigin href="/assets/index.css">', '  </head>'].join('\n'),
    )
  })

  it.each([
    { what: 'the entry script', start: { ...start, entry: 'assets/other.js' } },
    { what: 'a module preload', start: { ...start, preload: ['assets/vue.js', 'assets/other.js'] } },
    { what: 'a tag under another base', start, base: '/app/' },
  ])('fails the build when $what is not in the page', ({ start: wanted, base = '/' }) => {
    expect(() => withoutStartTags(built, base, wanted)).toThrow(/index\.html has no/)
  })
})
