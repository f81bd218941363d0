import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE, markEntryChunks } from './compile-hints'

describe('compile hints', () => {
  it('marks the entry and what it imports statically, once, at their very start; pages stay lazy', () => {
    const bundle = {
      'assets/index-A.js': { type: 'chunk' as const, isEntry: true, imports: ['assets/vue-V.js'], code: 'import"./vue-V.js";console.log(1)' },
      'assets/vue-V.js': { type: 'chunk' as const, isEntry: false, imports: [], code: 'export const h=1' },
      'assets/login-B.js': { type: 'chunk' as const, isEntry: false, imports: ['assets/vue-V.js'], code: 'export const a=1' },
      'assets/index-C.css': { type: 'asset' as const },
    }
    expect(markEntryChunks(bundle)).toEqual(['assets/index-A.js', 'assets/vue-V.js'])
    expect(markEntryChunks(bundle)).toEqual([])
    expect(bundle['assets/index-A.js'].code).toBe(`${EAGER_COMPILE}import"./vue-V.js";console.log(1)`)
    expect(bundle['assets/vue-V.js'].code).toBe(`${EAGER_COMPILE}export const h=1`)
    expect(bundle['assets/login-B.js'].code).toBe('export const a=1')
  })
})
