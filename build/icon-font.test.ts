/*
 * Runs the extraction and the font-face rewrite on the style sheet of the installed vant package,
 * read once when the module loads, so a change to the font rule in that package shows up here.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { extractIconFont, rewriteIconFontFace } from './icon-font'

const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

describe('the icon font out of the style sheet', () => {
  it('takes the inlined font out as a woff2 file', () => {
    const font = extractIconFont(css)
    expect(font?.subarray(0, 4).toString('latin1')).toBe('wOF2')
  })

  it('leaves one font face with the file, swap and no outside address', () => {
    const out = rewriteIconFontFace(css, '../fonts/vant-icon.woff2')
    expect(out.length).toBeLessThan(css.length / 3)
    expect(out).not.toContain('base64')
    expect(out).not.toContain('//at.alicdn.com')
    // With the g flag, match returns all the matches, so a second font face left beside the
    // rewritten one fails the comparison too.
    expect(out.match(/@font-face\{[^}]*\}/g)).toEqual([
      '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url(../fonts/vant-icon.woff2) format("woff2")}',
    ])
    expect(out).toContain('.van-icon-success:before')
  })
})
