import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/
const INLINE_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/**
 * The icon kit's style sheet carries its font inlined as base64, which no compression shrinks,
 * plus a fallback on an outside CDN. Its font becomes a file of its own, fetched only once an icon
 * is drawn, with swap so text never waits for it.
 */
export function rewriteIconFontFace(css: string, fontUrl: string): string {
  return css.replace(FONT_FACE, `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url(${fontUrl}) format("woff2")}`)
}

export function extractIconFont(css: string): Buffer | undefined {
  const face = FONT_FACE.exec(css)?.[0]
  const data = face && INLINE_WOFF2.exec(face)?.[1]
  return data ? Buffer.from(data, 'base64') : undefined
}

export default function iconFont(): Plugin {
  const require = createRequire(import.meta.url)
  const cssFile = require.resolve('vant/es/icon/index.css')
  const fontFile = join(dirname(require.resolve('vant/package.json')), '..', '.cache', 'talvena', 'vant-icon.woff2')
  return {
    name: 'talvena-icon-font',
    enforce: 'pre',
    buildStart() {
      const font = extractIconFont(readFileSync(cssFile, 'utf8'))
      if (!font) throw new Error(`no inlined icon font in ${cssFile}`)
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, font)
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return undefined
      const url = relative(dirname(cssFile), fontFile).split('\\').join('/')
      return { code: rewriteIconFontFace(code, url), map: null }
    },
  }
}
