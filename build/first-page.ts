import type { HtmlTagDescriptor, Plugin } from 'vite'
import { USER_TOKEN } from '../src/constants/storage-keys'

/** The first page of each road: the route table's entry page signed in, the login page signed out. */
export const FIRST_PAGES = {
  signedIn: '/pages/home/index',
  signedOut: '/pages/login/login',
} as const

/** A page that is not built yet opens this screen in its place. */
const STAND_IN = 'src/components/PageUnavailable/index.ts'

interface ChunkInfo {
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

/**
 * The inline start of index.html: it reads the stored token the way the app's storage does (JSON,
 * else the text as it stands) and
 * asks for the chosen first page's scripts and styles at once, beside the entry.
 */
export function preloadScript(base: string, signedIn: PageFiles, signedOut: PageFiles): string {
  const list = (files: PageFiles) => [...files.css.map((f) => `${base}${f}`), ...files.js.map((f) => `${base}${f}`)]
  return (
    `(function(){var t,r;try{r=localStorage.getItem(${JSON.stringify(USER_TOKEN)});t=JSON.parse(r)}catch(e){t=r}` +
    `var f=t?${JSON.stringify(list(signedIn))}:${JSON.stringify(list(signedOut))};` +
    `f.forEach(function(h){var l=document.createElement('link');` +
    `if(/\\.css$/.test(h))l.rel='stylesheet';else{l.rel='modulepreload';l.crossOrigin=''}` +
    `l.href=h;document.head.appendChild(l)})})()`
  )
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
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (!ctx.bundle || !ctx.chunk) return []
        const chunks = Object.values(ctx.bundle).filter((out) => out.type === 'chunk') as unknown as ChunkInfo[]
        const entry = ctx.chunk as unknown as ChunkInfo
        const script = preloadScript(
          base,
          pageFiles(chunks, root, FIRST_PAGES.signedIn, entry),
          pageFiles(chunks, root, FIRST_PAGES.signedOut, entry),
        )
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }]
      },
    },
  }
}
