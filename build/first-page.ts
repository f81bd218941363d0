import type { HtmlTagDescriptor, Plugin } from 'vite'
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
  viteMetadata?: { importedCss: Set<string> }
}

export interface PageFiles {
  js: string[]
  css: string[]
}

/** Scripts and style sheets a page chunk needs beyond what the entry already loads. */
export function pageFiles(chunks: readonly ChunkInfo[], root: string, route: string, entry: ChunkInfo): PageFiles {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const bySource = (source: string) => chunks.find((chunk) => chunk.facadeModuleId === `${root}/${source}`)
  const page = bySource(`src${route}/index.vue`) ?? bySource(STAND_IN)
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
  return { js, css: [...css] }
}

/** What every road loads: the entry's static imports (Vue first) and the entry script itself. */
export interface StartFiles {
  preload: string[]
  entry: string
}

/**
 * The inline start of index.html: it reads the stored token the way the app's storage does (JSON,
 * else the text as it stands) and asks, in one go, for the start files and the chosen first page's
 * scripts and styles. The largest files are asked for first: on a connection that opens a few
 * sockets at a time, a file asked for later waits for a free one.
 */
export function preloadScript(base: string, start: StartFiles, signedIn: PageFiles, signedOut: PageFiles): string {
  const url = (file: string) => `${base}${file}`
  const list = (files: PageFiles) => [...files.css.map(url), ...files.js.map(url)]
  return (
    `(function(){var t,r;try{r=localStorage.getItem(${JSON.stringify(USER_TOKEN)});t=JSON.parse(r)}catch(e){t=r}` +
    `var d=document,h=d.head;` +
    `function a(u){var l=d.createElement('link');` +
    `if(/\\.css$/.test(u))l.rel='stylesheet';else{l.rel='modulepreload';l.crossOrigin=''}` +
    `l.href=u;h.appendChild(l)}` +
    `${JSON.stringify(start.preload.map(url))}.forEach(a);` +
    `var s=d.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(url(start.entry))};h.appendChild(s);` +
    `(t?${JSON.stringify(list(signedIn))}:${JSON.stringify(list(signedOut))}).forEach(a)})()`
  )
}

/**
 * Takes out of the built HTML the tags Vite wrote for the entry script and its module preloads:
 * the inline start asks for them itself, in its own order. A tag that is not there fails the build
 * rather than leaving a page that loads its entry twice.
 */
export function withoutStartTags(html: string, base: string, start: StartFiles): string {
  const tags = [
    { what: 'entry script', tag: `<script type="module" crossorigin src="${base}${start.entry}"></script>` },
    ...start.preload.map((file) => ({ what: `module preload of ${file}`, tag: `<link rel="modulepreload" crossorigin href="${base}${file}">` })),
  ]
  let out = html
  for (const { what, tag } of tags) {
    const at = out.indexOf(tag)
    if (at < 0) throw new Error(`index.html has no ${what} to move into its start script`)
    out = out.slice(0, at) + out.slice(at + tag.length)
  }
  // the lines those tags stood on
  return out.replace(/\n[ \t]*(?=\n)/g, '')
}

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
        return { html: withoutStartTags(html, base, start), tags: [{ tag: 'script', children: script, injectTo: 'head-prepend' }] }
      },
    },
  }
}
