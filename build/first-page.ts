import type { HtmlTagDescriptor, Plugin } from 'vite'
import { FIRST_PAGE_HANDOFF } from '../src/app/handoff'
import { USER_TOKEN } from '../src/constants/storage-keys'

/** The first page of each road: the route table's entry page signed in, the login page signed out. */
export const FIRST_PAGES = {
  signedIn: '/pages/home/index',
  signedOut: '/pages/login/login',
} as const

/** A page that is not built yet opens this screen in its place. */
const STAND_IN = 'src/components/PageUnavailable/index.ts'

export interface ChunkInfo {
  fileName: string
  facadeModuleId?: string | null
  imports: string[]
  /** The modules built into the chunk. */
  moduleIds?: readonly string[]
  viteMetadata?: { importedCss: Set<string> }
}

export interface PageFiles {
  js: string[]
  css: string[]
  /** The route's own page chunk, when it is not part of the entry's graph (a stand-in screen is not). */
  page?: string
}

/** Scripts and style sheets a page chunk needs beyond what the entry already loads. */
export function pageFiles(chunks: readonly ChunkInfo[], root: string, route: string, entry: ChunkInfo): PageFiles {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const bySource = (source: string) => chunks.find((chunk) => chunk.facadeModuleId === `${root}/${source}`)
  // a page built into the entry (the login page) needs nothing beyond it
  if (entry.moduleIds?.includes(`${root}/src${route}/index.vue`)) return { js: [], css: [] }
  const own = bySource(`src${route}/index.vue`)
  const page = own ?? bySource(STAND_IN)
  if (!page) return { js: [], css: [] }

  const loaded = new Set<string>()
  const walk = (chunk: ChunkInfo, into: Set<string>) => {
    if (into.has(chunk.fileName)) return
    into.add(chunk.fileName)
    for (const file of chunk.imports) {
      const next = byFile.get(file)
      if (next) walk(next, into)
    }
  }
  walk(entry, loaded)
  const needed = new Set<string>()
  walk(page, needed)
  const js = [...needed].filter((file) => !loaded.has(file))
  const css = new Set<string>()
  for (const file of js) for (const sheet of byFile.get(file)?.viteMetadata?.importedCss ?? []) css.add(sheet)
  for (const file of loaded) for (const sheet of byFile.get(file)?.viteMetadata?.importedCss ?? []) css.delete(sheet)
  return { js, css: [...css], ...(own && !loaded.has(own.fileName) ? { page: own.fileName } : {}) }
}

/** What every road loads: the entry's static imports (Vue first) and the entry script itself. */
export interface StartFiles {
  preload: string[]
  entry: string
}

/**
 * The inline start of index.html: it asks for the start files, reads the stored token the way the
 * app's storage does (JSON, else the text as it stands) and asks for the chosen first page's scripts
 * and styles. The largest files are asked for first: on a connection that opens a few
 * sockets at a time, a file asked for later waits for a free one.
 *
 * The entry itself runs from the page's own script tag (see withStartTags). A road whose page has a
 * chunk of its own also gets one inline module that imports the page and hands its module to the
 * app (src/app/handoff.ts); the module blocks rendering until then, so no frame of the empty shell
 * is drawn first. When that import fails the app is told, and it loads the page itself.
 */
export function preloadScript(base: string, start: StartFiles, signedIn: PageFiles, signedOut: PageFiles): string {
  const url = (file: string) => `${base}${file}`
  const road = (route: string, files: PageFiles) =>
    JSON.stringify({ route, page: files.page ? url(files.page) : '', files: [...files.css.map(url), ...files.js.map(url)] })
  const handoff = JSON.stringify(FIRST_PAGE_HANDOFF)
  return (
    `(function(){var d=document,h=d.head,w=window;` +
    `function a(u){var l=d.createElement('link');` +
    `if(/\\.css$/.test(u))l.rel='stylesheet';else{l.rel='modulepreload';l.crossOrigin=''}` +
    `l.href=u;h.appendChild(l)}` +
    `${JSON.stringify([...start.preload, start.entry].map(url))}.forEach(a);` +
    // the first use of the storage waits for it to open: both roads' files are asked for by then
    `var t,r;try{r=localStorage.getItem(${JSON.stringify(USER_TOKEN)});t=JSON.parse(r)}catch(e){t=r}` +
    `var f=t?${road(FIRST_PAGES.signedIn, signedIn)}:${road(FIRST_PAGES.signedOut, signedOut)};` +
    `f.files.forEach(a);if(!f.page)return;` +
    // an error before the page's module arrives (its graph failed to run) sends the app to its own import
    `var o={route:f.route},n=function(v){removeEventListener('error',n);o.n(v&&v.error||new Error('first page '+f.page))};` +
    `o.module=new Promise(function(y,x){o.y=function(m){removeEventListener('error',n);y(m)};o.n=x});o.module.catch(function(){});` +
    `w[${handoff}]=o;addEventListener('error',n);` +
    `var s=d.createElement('script');s.type='module';s.setAttribute('blocking','render');` +
    `s.onerror=function(){n()};` +
    `s.textContent='import*as m from'+JSON.stringify(f.page)+';window['+JSON.stringify(${handoff})+'].y(m)';h.appendChild(s)})()`
  )
}

/**
 * Takes out of the built HTML the module preloads Vite wrote, which the inline start asks for itself
 * in its own order, and makes the entry's script tag block rendering. Written into the page, the
 * entry is found by the browser's first look at the page and runs as soon as the page is parsed;
 * blocking rendering, it spares the frames of the empty shell that would otherwise be drawn while
 * its files arrive, and the first frame is the first page. A tag that is not there fails the build
 * rather than leaving a page that loads its entry twice, or not at all.
 */
export function withStartTags(html: string, base: string, start: StartFiles): string {
  const entryTag = `<script type="module" crossorigin src="${base}${start.entry}"></script>`
  const tags = [
    { what: 'entry script', tag: entryTag, by: `<script type="module" crossorigin blocking="render" src="${base}${start.entry}"></script>` },
    ...start.preload.map((file) => ({ what: `module preload of ${file}`, tag: `<link rel="modulepreload" crossorigin href="${base}${file}">`, by: '' })),
  ]
  let out = html
  for (const { what, tag, by } of tags) {
    const at = out.indexOf(tag)
    if (at < 0) throw new Error(`index.html has no ${what} for its start`)
    out = out.slice(0, at) + by + out.slice(at + tag.length)
  }
  // the lines those tags stood on
  return out.replace(/\n[ \t]*(?=\n)/g, '')
}

/**
 * Puts the entry's style sheets into the page itself: one request less before the first paint, and
 * the first request of a page is its dearest. Their files stay in the build. A sheet whose text
 * would end the style element early, or that names a file relative to itself (which the page's
 * address would resolve differently), fails the build instead.
 */
export function withInlineStyles(html: string, base: string, sheets: ReadonlyMap<string, string>): string {
  let out = html
  for (const [file, css] of sheets) {
    const tag = `<link rel="stylesheet" crossorigin href="${base}${file}">`
    const at = out.indexOf(tag)
    if (at < 0) throw new Error(`index.html has no style sheet ${file} to inline`)
    if (/<\/style/i.test(css)) throw new Error(`${file} cannot be inlined: it holds "</style"`)
    const relative = [...css.matchAll(/url\(\s*['"]?([^'")\s]*)/g)].map(([, address]) => address).find((address) => !/^(\/|data:|https?:|#)/.test(address))
    if (relative !== undefined) throw new Error(`${file} cannot be inlined: it names "${relative}" relative to itself`)
    out = `${out.slice(0, at)}<style>${css.trim()}</style>${out.slice(at + tag.length)}`
  }
  return out
}

/**
 * Leaves the tab's icon for after the first screen: linked, the browser asks for it while the page
 * starts, and on a phone's connection that request shares the bandwidth with the entry; written
 * into the page, its picture is decoded on the main thread before the first page is ready. The
 * link keeps an empty address, so that the browser asks for no icon of its own either, and names
 * the file in `data-href`, which the app links once the first screen is shown
 * (src/app/tab-icon.ts). A page without the link fails the build.
 */
export function withIconLater(html: string, base: string, icon: { file: string; type: string }): string {
  const link = `<link rel="icon" type="${icon.type}" href="${base}${icon.file}" />`
  const at = html.indexOf(link)
  if (at < 0) throw new Error(`index.html has no icon link to ${base}${icon.file}`)
  const later = `<link rel="icon" type="${icon.type}" href="data:," data-href="${base}${icon.file}" />`
  return html.slice(0, at) + later + html.slice(at + link.length)
}

const ICON = { file: 'favicon.png', type: 'image/png' }

export default function firstPagePreload(): Plugin {
  let root = ''
  let base = '/'
  return {
    name: 'talvena-first-page',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx): { html: string; tags: HtmlTagDescriptor[] } | undefined {
        if (!ctx.bundle || !ctx.chunk) return undefined
        const chunks = Object.values(ctx.bundle).filter((out) => out.type === 'chunk') as unknown as ChunkInfo[]
        const entry = ctx.chunk as unknown as ChunkInfo
        const size = (file: string) => (ctx.bundle?.[file] as { code?: string } | undefined)?.code?.length ?? 0
        const start: StartFiles = { preload: [...entry.imports].sort((x, y) => size(y) - size(x)), entry: entry.fileName }
        const script = preloadScript(
          base,
          start,
          pageFiles(chunks, root, FIRST_PAGES.signedIn, entry),
          pageFiles(chunks, root, FIRST_PAGES.signedOut, entry),
        )
        const sheets = new Map<string, string>()
        for (const file of entry.viteMetadata?.importedCss ?? []) {
          const asset = ctx.bundle[file] as { source?: string | Uint8Array } | undefined
          const css = typeof asset?.source === 'string' ? asset.source : asset?.source && new TextDecoder().decode(asset.source)
          if (css === undefined) throw new Error(`the entry's style sheet ${file} is not in the build`)
          sheets.set(file, css)
        }
        const page = withIconLater(withInlineStyles(withStartTags(html, base, start), base, sheets), base, ICON)
        return { html: page, tags: [{ tag: 'script', children: script, injectTo: 'head-prepend' }] }
      },
    },
  }
}
