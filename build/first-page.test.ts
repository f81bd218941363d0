import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE } from '../src/config/pages'
import { FIRST_PAGE_HANDOFF, takeHandoff } from '../src/app/handoff'
import { LOGIN_PAGE } from '../src/store/modules/user'
import { FIRST_PAGES, pageFiles, preloadScript, withIconLater, withInlineStyles, withStartTags, type PageFiles } from './first-page'

const ROOT = '/app'
/**
 * Only importedCss is read from Vite's metadata, so nothing else is filled in.
 */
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
    // The build keeps its own literal copies of these routes; this fails as soon as the app's
    // constants move away from them.
    expect(FIRST_PAGES).toEqual({ signedIn: ENTRY_PAGE, signedOut: LOGIN_PAGE })
  })

  // For login the walk collects login, form and vendor, and the entry already loads vendor, which
  // leaves login and form in walk order. vendor.css is listed by form.js too, but is taken out
  // because the entry's graph brings it.
  it.each([
    { route: '/pages/login/login', js: ['assets/login.js', 'assets/form.js'], css: ['assets/login.css', 'assets/form.css'], page: 'assets/login.js' },
    // a page not built yet opens the stand-in screen, which the app names itself
    { route: '/pages/home/index', js: ['assets/stand-in.js'], css: [], page: undefined },
  ])('asks for what $route needs beyond the entry', ({ route, js, css: sheets, page }) => {
    const files = pageFiles(chunks, ROOT, route, chunks[0])
    expect(files).toEqual({ js, css: sheets, ...(page ? { page } : {}) })
  })

  it('asks for nothing more for a page built into the entry, though it has a stand-in too', () => {
    const entry = { ...chunks[0], moduleIds: [`${ROOT}/src/main.ts`, `${ROOT}/src/pages/login/login/index.vue`] }
    const built = [entry, ...chunks.slice(1).filter((chunk) => chunk.fileName !== 'assets/login.js')]
    expect(pageFiles(built, ROOT, '/pages/login/login', entry)).toEqual({ js: [], css: [] })
    expect(pageFiles(built, ROOT, '/pages/home/index', entry)).toEqual({ js: ['assets/stand-in.js'], css: [] })
  })
})

/**
 * The part of an element the start script touches, for links and scripts alike. Nothing is loaded,
 * so a test calls `onerror` itself.
 */
interface Added {
  rel?: string
  type?: string
  src?: string
  href?: string
  crossOrigin?: string
  textContent?: string
  attributes: Record<string, string>
  setAttribute(name: string, value: string): void
  onerror?: () => void
}

const HOME: PageFiles = { js: ['assets/home.js'], css: [], page: 'assets/home.js' }
const LOGIN: PageFiles = { js: ['assets/login.js'], css: ['assets/login.css'], page: 'assets/login.js' }

/** Runs the start script against a stored token, a head that records what is added and a window of its own. */
function runStart(stored: string | null, signedIn = HOME, signedOut = LOGIN) {
  const added: Added[] = []
  // One listener per type is enough, as the script registers only for `error`; an empty map later
  // proves that it cleaned up.
  const listeners = new Map<string, (event?: { error?: unknown }) => void>()
  const win: Record<string, unknown> = {}
  const script = preloadScript('/', start, signedIn, signedOut)
  // what had been asked for when the token was read
  let beforeToken: string[] | undefined
  const localStorage = {
    getItem: (key: string) => {
      // `??=` keeps the snapshot of the first read, so a later read couldn't hide files asked for
      // too late.
      beforeToken ??= added.map((element) => element.href ?? '')
      return key === '_USER_TOKEN' ? stored : null
    },
  }
  const document = {
    createElement: (): Added => ({
      attributes: {},
      setAttribute(this: Added, name: string, value: string) {
        this.attributes[name] = value
      },
    }),
    head: { appendChild: (element: Added) => added.push(element) },
  }
  const addEventListener = (type: string, listener: (event?: { error?: unknown }) => void) => listeners.set(type, listener)
  const removeEventListener = (type: string, listener: unknown) => {
    // Like the browser, removes only the very function that was registered.
    if (listeners.get(type) === listener) listeners.delete(type)
  }
  // The script's free names become parameters, so it gets these objects instead of globals, while
  // JSON, Promise and Error remain the real ones.
  new Function('localStorage', 'document', 'window', 'addEventListener', 'removeEventListener', script)(localStorage, document, win, addEventListener, removeEventListener)
  // The inline module has neither href nor src, hence the fixed word.
  const urls = added.map((element) => element.href ?? element.src ?? 'inline')
  return { added, urls, win, listeners, beforeToken }
}

describe('the start script', () => {
  // The token is parsed as JSON first. `""` parses to an empty string, which counts as signed out,
  // while text that isn't JSON makes the parse throw and is then used as it stands, which counts
  // as signed in.
  it.each([
    { stored: JSON.stringify('demo-session-1'), route: ENTRY_PAGE, files: ['/assets/home.js'] },
    { stored: null, route: LOGIN_PAGE, files: ['/assets/login.css', '/assets/login.js'] },
    { stored: JSON.stringify(''), route: LOGIN_PAGE, files: ['/assets/login.css', '/assets/login.js'] },
    { stored: 'written by hand', route: ENTRY_PAGE, files: ['/assets/home.js'] },
  ])('with the stored token $stored, asks for the start files, then $files, and imports $route', ({ stored, route, files }) => {
    const { added, urls, win, beforeToken } = runStart(stored)
    // the largest first: the start preloads in their order, the entry, then the page; then the one module
    expect(urls).toEqual(['/assets/vue.js', '/assets/vendor.js', '/assets/index.js', ...files, 'inline'])
    // the files of either road are on their way before the storage is opened
    expect(beforeToken).toEqual(['/assets/vue.js', '/assets/vendor.js', '/assets/index.js'])
    // The last element is the inline module, checked separately below.
    for (const link of added.slice(0, -1)) {
      expect(link.rel).toBe(link.href!.endsWith('.css') ? 'stylesheet' : 'modulepreload')
      if (link.rel === 'modulepreload') expect(link.crossOrigin).toBe('')
    }
    const module = added.at(-1)!
    expect(module).toMatchObject({ type: 'module', attributes: { blocking: 'render' } })
    // Style sheets come before scripts in a road's list, so in these cases the last file is the
    // page chunk.
    const page = files.at(-1)
    expect(module.textContent).toBe(`import*as m from${JSON.stringify(page)};window[${JSON.stringify(FIRST_PAGE_HANDOFF)}].y(m)`)
    expect(win[FIRST_PAGE_HANDOFF]).toMatchObject({ route })
  })

  it('hands the module the inline script imports to the app, for its route only and once', async () => {
    const { win } = runStart(null)
    const namespace = { default: { name: 'Login' } }
    // what the inline module's one statement does once the page's graph has run
    ;(win[FIRST_PAGE_HANDOFF] as { y(m: unknown): void }).y(namespace)
    // The wrong route is asked for first on purpose: it must get nothing and still leave the
    // handoff for the right one.
    expect(takeHandoff(ENTRY_PAGE, win)).toBeUndefined()
    await expect(takeHandoff(LOGIN_PAGE, win)).resolves.toBe(namespace)
    expect(takeHandoff(LOGIN_PAGE, win)).toBeUndefined()
  })

  it('when the page does not arrive, tells the app and adds nothing (the entry runs from its own tag)', async () => {
    const { added, win, listeners } = runStart(null)
    const before = added.length
    // Called without an event, so the script has no error to pass on and makes its own, naming the
    // first page.
    added.at(-1)!.onerror!()
    expect(added).toHaveLength(before)
    await expect(takeHandoff(LOGIN_PAGE, win)).rejects.toThrow(/first page/)
    // A listener left behind would go on reacting to errors unrelated to the first page.
    expect(listeners.size).toBe(0)
  })

  it('when the page fails to run, tells the app, which then loads the page itself', async () => {
    const { added, win, listeners } = runStart(null)
    const failure = new Error('the page threw')
    // An event that carries an error has that same object passed on as the reason, which `toBe`
    // checks by identity.
    listeners.get('error')!({ error: failure })
    await expect(takeHandoff(LOGIN_PAGE, win)).rejects.toBe(failure)
    // the module still holds the entry: nothing else is started
    expect(added.at(-1)!.textContent).toContain('import')
    expect(listeners.size).toBe(0)
  })

  it('imports nothing for a road without a page chunk of its own, and hands nothing over', () => {
    // Without `page` the script returns right after asking for the files, before it creates the
    // handoff or the inline module.
    const { urls, win } = runStart(JSON.stringify('demo-session-1'), { js: ['assets/stand-in.js'], css: [] })
    expect(urls).toEqual(['/assets/vue.js', '/assets/vendor.js', '/assets/index.js', '/assets/stand-in.js'])
    expect(win[FIRST_PAGE_HANDOFF]).toBeUndefined()
  })
})

describe('the start tags of the built page', () => {
  // withStartTags searches for whole tags as exact text, so the attribute order here is part of
  // the fixture.
  const built = [
    '<head>',
    '    <title>Talvena</title>',
    '    <script type="module" crossorigin src="/assets/index.js"></script>',
    '    <link rel="modulepreload" crossorigin href="/assets/vue.js">',
    '    <link rel="modulepreload" crossorigin href="/assets/vendor.js">',
    '    <link rel="stylesheet" crossorigin href="/assets/index.css">',
    '  </head>',
  ].join('\n')

  // The two lines emptied by the removed preloads must vanish too, while the entry's tag keeps its
  // position ahead of the style sheet.
  it('drops the module preloads and makes the entry script block rendering, in its place', () => {
    expect(withStartTags(built, '/', start)).toBe(
      [
        '<head>',
        '    <title>Talvena</title>',
        '    <script type="module" crossorigin blocking="render" src="/assets/index.js"></script>',
        '    <link rel="stylesheet" crossorigin href="/assets/index.css">',
        '  </head>',
      ].join('\n'),
    )
  })

  // In the last case the files are right, but the base `/app/` makes the searched tag differ from
  // the one in the page.
  it.each([
    { what: 'the entry script', start: { ...start, entry: 'assets/other.js' } },
    { what: 'a module preload', start: { ...start, preload: ['assets/vue.js', 'assets/other.js'] } },
    { what: 'a tag under another base', start, base: '/app/' },
  ])('fails the build when $what is not in the page', ({ start: wanted, base = '/' }) => {
    expect(() => withStartTags(built, base, wanted)).toThrow(/index\.html has no/)
  })
})

describe('the entry style sheet inside the page', () => {
  const html = '<head><title>Talvena</title><link rel="stylesheet" crossorigin href="/assets/index.css"></head>'
  const inline = (css: string, base = '/') => withInlineStyles(html, base, new Map([['assets/index.css', css]]))

  // The sheet's trailing newline is trimmed, hence `css.trim()` in the expected page.
  it('takes the place of its link, and absolute or embedded addresses stay as they are', () => {
    const css = '#app{background:url(/static/bg.png)}.a{mask:url("data:image/svg+xml,x")}\n'
    expect(inline(css)).toBe(`<head><title>Talvena</title><style>${css.trim()}</style></head>`)
  })

  // The upper-case `</STYLE>` counts because HTML tag names ignore case, and the address is found
  // despite the space and the quote after `url(`.
  it.each([
    { what: 'a sheet the page does not link', css: '.a{}', base: '/app/', error: /no style sheet assets\/index\.css/ },
    { what: 'a sheet that would end the style element', css: '.a{content:"</STYLE>"}', error: /<\/style/ },
    { what: 'an address relative to the sheet', css: '.a{background:url( "../img/a.png")}', error: /"\.\.\/img\/a\.png" relative/ },
  ])('fails the build on $what', ({ css, base, error }) => {
    expect(() => inline(css, base)).toThrow(error)
  })
})

describe('the tab icon after the first screen', () => {
  const icon = { file: 'favicon.png', type: 'image/png' }
  const html = '<head><link rel="icon" type="image/png" href="/favicon.png" /><title>Talvena</title></head>'

  // The empty `data:,` address keeps the link in place without a request, and the real file waits
  // in `data-href`.
  it('leaves the link an empty address and names the file for later', () => {
    expect(withIconLater(html, '/', icon)).toBe('<head><link rel="icon" type="image/png" href="data:," data-href="/favicon.png" /><title>Talvena</title></head>')
  })

  it('fails the build when the page links no such icon', () => {
    // The base is part of the searched link, so `/app/` finds nothing in a page built for `/`.
    expect(() => withIconLater(html, '/app/', icon)).toThrow(/no icon link to \/app\/favicon\.png/)
  })
})
