import type { Plugin } from 'vite'
import { FIRST_PAGES, pageFiles, type ChunkInfo } from './first-page'

/** Asks Chromium to compile every function of a script while it streams in, off the main thread. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n'

interface OutputChunk {
  type: 'chunk' | 'asset'
  isEntry?: boolean
  imports?: string[]
  code?: string
}

/**
 * Marks the entry chunk, the chunks it imports statically (Vue among them) and the given files (the
 * first pages' chunks): start-up runs most of them at once. Other pages compile lazily.
 */
export function markStartChunks(bundle: Record<string, OutputChunk>, firstPages: readonly string[] = []): string[] {
  const start = new Set<string>()
  for (const [file, chunk] of Object.entries(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry) continue
    start.add(file)
    for (const imported of chunk.imports ?? []) start.add(imported)
  }
  for (const file of firstPages) start.add(file)
  const marked: string[] = []
  for (const file of start) {
    const chunk = bundle[file]
    if (chunk?.type !== 'chunk' || chunk.code === undefined || chunk.code.startsWith(EAGER_COMPILE)) continue
    chunk.code = EAGER_COMPILE + chunk.code
    marked.push(file)
  }
  return marked
}

/** The marker is added after minification (which would drop it as a comment). */
export default function compileHints(): Plugin {
  let root = ''
  return {
    name: 'talvena-compile-hints',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((out) => out.type === 'chunk') as unknown as Array<ChunkInfo & { isEntry: boolean }>
        const entry = chunks.find((chunk) => chunk.isEntry)
        const firstPages = entry ? Object.values(FIRST_PAGES).flatMap((route) => pageFiles(chunks, root, route, entry).js) : []
        markStartChunks(bundle as unknown as Record<string, OutputChunk>, firstPages)
      },
    },
  }
}
