/*
 * Runs the compression on throwaway folders under the system's temporary directory, first through
 * precompressDir and then through the plugin's own hooks. Each test puts its folder in the shared
 * dir variable, which is how afterEach finds it for removal.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import precompress, { precompressDir } from './precompress'

let dir: string
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('compressing the build', () => {
  it('writes brotli and gzip beside text files, in every folder, and leaves pictures alone', () => {
    dir = mkdtempSync(join(tmpdir(), 'talvena-precompress-'))
    mkdirSync(join(dir, 'assets'))
    const script = 'export const a = "'.padEnd(4000, 'x') + '"\n'
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>')
    writeFileSync(join(dir, 'assets', 'index-A1.js'), script)
    writeFileSync(join(dir, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))

    // Two and not four: the count goes up once per source file, though each gets a .br and a .gz
    // copy, and logo.png is passed over.
    expect(precompressDir(dir)).toBe(2)

    const file = join(dir, 'assets', 'index-A1.js')
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script)
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script)
    expect(readFileSync(`${file}.br`).byteLength).toBeLessThan(script.length / 10)
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true)
    expect(existsSync(join(dir, 'assets', 'logo.png.br'))).toBe(false)
  })

  it.each([
    { where: 'inside the project', outDir: (out: string) => out.slice(out.lastIndexOf('/') + 1) },
    { where: 'at an absolute path elsewhere', outDir: (out: string) => out },
  ])('compresses the output folder when it lies $where', ({ outDir }) => {
    dir = mkdtempSync(join(tmpdir(), 'talvena-precompress-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>'.padEnd(2000, ' '))
    // The hooks are called by hand, without Vite, and configResolved has to come first because the
    // handler reads the config it stored.
    const plugin = precompress() as unknown as { configResolved(config: unknown): void; closeBundle: { handler(): void } }
    // With tmpdir() as the root, a bare folder name resolves beneath it, while an absolute outDir
    // takes the root's place.
    plugin.configResolved({ root: tmpdir(), build: { outDir: outDir(dir) } })
    plugin.closeBundle.handler()
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true)
  })
})
