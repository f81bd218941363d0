/*
 * Checks the files under public/ from two sides: the paths that the app's source names, and the
 * entries of PICTURES. The first side finds names without a file, the second finds drawn files
 * that are missing or of the wrong size.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PICTURES } from './pictures'

const ROOT = join(import.meta.dirname, '..')
const PUBLIC = join(ROOT, 'public')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return sourceFiles(full)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [full] : []
  })
}

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width stands at byte 16 and the height at byte 20, both big-endian.
  const data = readFileSync(file)
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG')
  return [data.readUInt32BE(16), data.readUInt32BE(20)]
}

describe('the pictures under public/static', () => {
  it('has every picture the app\'s code names', () => {
    const named = new Set<string>()
    for (const file of sourceFiles(join(ROOT, 'src'))) {
      // Only a path written whole between quotes is found; one built with ${} falls outside the
      // character class.
      for (const [, path] of readFileSync(file, 'utf8').matchAll(/['"`](\/static\/[\w./-]+\.\w+)['"`]/g)) named.add(path)
    }
    expect(named.size).toBeGreaterThan(10)
    expect([...named].filter((path) => !existsSync(join(PUBLIC, path)))).toEqual([])
  })

  it('holds each drawn picture at its size, and the icon set\'s licence beside them', () => {
    for (const picture of PICTURES) {
      const file = join(PUBLIC, picture.path)
      expect(existsSync(file), picture.path).toBe(true)
      if (!picture.path.endsWith('.png')) continue
      const scale = picture.scale ?? (Math.max(...picture.size) <= 200 ? 2 : 1)
      expect(pngSize(file), picture.path).toEqual(picture.size.map((n) => Math.round(n * scale)))
    }
    expect(readFileSync(join(PUBLIC, 'static', 'LICENSE-tabler-icons.txt'), 'utf8')).toContain('MIT License')
  })

  it('names each path once', () => {
    const paths = PICTURES.map((picture) => picture.path)
    expect(paths.filter((path, i) => paths.indexOf(path) !== i)).toEqual([])
  })
})
