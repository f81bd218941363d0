/*
 * Runs markStartChunks on a hand-written bundle of plain objects. The function changes those
 * objects in place, so the second call and the checks on `code` see what the first call left
 * behind.
 */
import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE, markStartChunks } from './compile-hints'

describe('compile hints', () => {
  it('marks the entry, what it imports statically and the first pages, once, at their very start; other pages stay lazy', () => {
    const bundle = {
      'assets/index-A.js': { type: 'chunk' as const, isEntry: true, imports: ['assets/vue-V.js'], code: 'import"./vue-V.js";console.log(1)' },
      'assets/vue-V.js': { type: 'chunk' as const, isEntry: false, imports: [], code: 'export const h=1' },
      'assets/login-B.js': { type: 'chunk' as const, isEntry: false, imports: ['assets/vue-V.js'], code: 'export const a=1' },
      'assets/chat-D.js': { type: 'chunk' as const, isEntry: false, imports: ['assets/vue-V.js'], code: 'export const c=1' },
      'assets/index-C.css': { type: 'asset' as const },
    }
    // vue-V.js is named twice, by the entry's imports and by the first pages, but is listed once:
    // the names are collected in a Set, which keeps the order of first insertion.
    expect(markStartChunks(bundle, ['assets/login-B.js', 'assets/vue-V.js'])).toEqual(['assets/index-A.js', 'assets/vue-V.js', 'assets/login-B.js'])
    // Empty because login-B.js, like the entry and its import, already begins with the marker by
    // now.
    expect(markStartChunks(bundle, ['assets/login-B.js'])).toEqual([])
    expect(bundle['assets/index-A.js'].code).toBe(`${EAGER_COMPILE}import"./vue-V.js";console.log(1)`)
    expect(bundle['assets/vue-V.js'].code).toBe(`${EAGER_COMPILE}export const h=1`)
    expect(bundle['assets/login-B.js'].code).toBe(`${EAGER_COMPILE}export const a=1`)
    expect(bundle['assets/chat-D.js'].code).toBe('export const c=1')
  })
})
