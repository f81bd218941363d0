import type { Plugin } from 'vite'

/** Asks Chromium to compile every function of a script while it streams in, off the main thread. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n'

interface OutputChunk {
  type: 'chunk' | 'asset'
  isEntry?: boolean
  imports?: string[]
  code?: string
}

/**
 * Marks the entry chunk and the chunks it imports statically (Vue among them): start-up runs most
 * of them at once. Page chunks compile lazily.
 */
export function markEntryChunks(bundle: Record<string, OutputChunk>): string[] {
  const start = new Set<string>()
  for (const [file, chunk] of Object.entries(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry) continue
    start.add(file)
    for (const imported of chunk.imports ?? []) start.add(imported)
  }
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
  return {
    name: 'talvena-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markEntryChunks(bundle as unknown as Record<string, OutputChunk>)
      },
    },
  }
}
