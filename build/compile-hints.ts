import type { Plugin } from 'vite'

/** Asks Chromium to compile every function of a script while it streams in, off the main thread. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n'

interface OutputChunk {
  type: 'chunk' | 'asset'
  isEntry?: boolean
  code?: string
}

/** Marks the entry chunk, whose start-up runs most of it at once; other chunks compile lazily. */
export function markEntryChunks(bundle: Record<string, OutputChunk>): string[] {
  const marked: string[] = []
  for (const [file, chunk] of Object.entries(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code === undefined || chunk.code.startsWith(EAGER_COMPILE)) continue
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
