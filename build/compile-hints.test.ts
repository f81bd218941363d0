import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE, markEntryChunks } from './compile-hints'

describe('compile hints', () => {
  it('marks the entry chunk only, once, at its very start', () => {
    const bundle = {
      'assets/index-A.js': { type: 'chunk' as const, isEntry: true, code: 'import"./x.js";console.log(1)' },
      'assets/login-B.js': { type: 'chunk' as const, isEntry: false, code: 'export const a=1' },
      'assets/index-C.css': { type: 'asset' as const },
    }
    expect(markEntryChunks(bundle)).toEqual(['assets/index-A.js'])
    expect(markEntryChunks(bundle)).toEqual([])
    expect(bundle['assets/index-A.js'].code).toBe(`${EAGER_COMPILE}import"./x.js";console.log(1)`)
    expect(bundle['assets/login-B.js'].code).toBe('export const a=1')
  })
})
