import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

/** Text files worth compressing; pictures, fonts and sounds are compressed already. */
export const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|svg|txt|map|webmanifest)$/i

export const ENCODINGS = [
  { name: 'br', suffix: '.br', encode: (data: Buffer) => brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.byteLength } }) },
  { name: 'gzip', suffix: '.gz', encode: (data: Buffer) => gzipSync(data, { level: 9 }) },
] as const

function* filesUnder(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) yield* filesUnder(full)
    else yield full
  }
}

/** Writes a brotli and a gzip copy beside every compressible file of a directory. */
export function precompressDir(dir: string): number {
  let count = 0
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const data = readFileSync(file)
    for (const { suffix, encode } of ENCODINGS) writeFileSync(file + suffix, encode(data))
    count += 1
  }
  return count
}

/** Compresses the build once, when it is written, so the server never compresses per request. */
export default function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'talvena-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      handler() {
        precompressDir(resolve(config.root, config.build.outDir))
      },
    },
  }
}
