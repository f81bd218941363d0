/*
 * Exercises createWebStorage on the test environment's localStorage: which JSON text lands under a
 * key, and what comes back from it. Several cases seed or inspect localStorage directly, so
 * writing and reading are checked apart from each other. The later cases pass in a backing whose
 * setItem throws, or replace the global localStorage with a getter that throws, to reach the
 * values kept in memory. Those cases silence console.warn and count its calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from './web'

// keys() lists whatever localStorage holds, so a key left by an earlier test would break the exact
// lists expected below.
beforeEach(() => {
  localStorage.clear()
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('the web storage', () => {
  it.each([
    { value: { id: 7, name: '王医生', tags: ['a'] }, raw: '{"id":7,"name":"王医生","tags":["a"]}' },
    { value: 'token-1', raw: '"token-1"' },
    { value: 0, raw: '0' },
    { value: false, raw: 'false' },
    { value: null, raw: 'null' },
    { value: [1, 2], raw: '[1,2]' },
  ])('keeps $raw under the key in localStorage and reads it back', ({ value, raw }) => {
    const storage = createWebStorage()
    storage.set('userInfo', value)
    expect(localStorage.getItem('userInfo')).toBe(raw)
    expect(storage.get('userInfo')).toEqual(value)
  })

  // JSON.parse throws on a text such as '{broken', and get then returns the raw string instead of
  // undefined.
  it.each(['not json', '{broken', ''])('hands back text written by hand (%j) as it stands', (text) => {
    localStorage.setItem('note', text)
    expect(createWebStorage().get('note')).toBe(text)
  })

  it('reads values an outside tool wrote as JSON', () => {
    localStorage.setItem('hospital', '{"id":3}')
    expect(createWebStorage().get('hospital')).toEqual({ id: 3 })
  })

  it('answers undefined for a missing key', () => {
    expect(createWebStorage().get('missing')).toBeUndefined()
  })

  // JSON.stringify gives no text for undefined, so set takes the same path as remove. Key 'b'
  // shows that the neighbour stays.
  it.each([
    { case: 'set to undefined', act: (s: ReturnType<typeof createWebStorage>) => s.set('a', undefined) },
    { case: 'removed', act: (s: ReturnType<typeof createWebStorage>) => s.remove('a') },
  ])('drops the key when $case', ({ act }) => {
    const storage = createWebStorage()
    storage.set('a', 1)
    storage.set('b', 2)
    act(storage)
    expect(localStorage.getItem('a')).toBeNull()
    expect(storage.keys()).toEqual(['b'])
  })

  it('lists and clears every key', () => {
    const storage = createWebStorage()
    storage.set('a', 1)
    storage.set('b', { c: 2 })
    expect(storage.keys().sort()).toEqual(['a', 'b'])
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(localStorage.length).toBe(0)
  })

  describe('when the browser refuses to store (its storage is full)', () => {
    function fullStorage() {
      localStorage.setItem('_USER_TOKEN', '"old-token"')
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      // Everything except setItem goes through to the real localStorage, so the old token stays
      // readable and competes with the value kept in memory.
      const full: Storage = {
        get length() {
          return localStorage.length
        },
        key: (i) => localStorage.key(i),
        getItem: (key) => localStorage.getItem(key),
        setItem: () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        },
        removeItem: (key) => localStorage.removeItem(key),
        clear: () => localStorage.clear(),
      }
      return { storage: createWebStorage(full), warn }
    }

    it('does not throw, and reads back the value it was given for the rest of the run', () => {
      const { storage, warn } = fullStorage()
      expect(() => storage.set('_USER_TOKEN', 'new-token')).not.toThrow()
      expect(() => storage.set('_SYSTEM_ENTRY', 1)).not.toThrow()
      // The backing still answers '"old-token"' here; the new value wins because refused values
      // are looked up first.
      expect(storage.get('_USER_TOKEN')).toBe('new-token')
      expect(storage.get('_SYSTEM_ENTRY')).toBe(1)
      // _USER_TOKEN is now both in the backing and among the refused values, yet must be listed
      // once.
      expect(storage.keys().sort()).toEqual(['_SYSTEM_ENTRY', '_USER_TOKEN'])
      // One warning for each of the two refused keys.
      expect(warn).toHaveBeenCalledTimes(2)
      // the page's next start reads what the browser still holds
      expect(localStorage.getItem('_USER_TOKEN')).toBe('"old-token"')
    })

    it('drops a value kept for the run when it is removed, and says a refused key only once', () => {
      const { storage, warn } = fullStorage()
      storage.set('_USER_TOKEN', 'a')
      storage.set('_USER_TOKEN', 'b')
      expect(warn).toHaveBeenCalledTimes(1)
      storage.remove('_USER_TOKEN')
      // Removal has to reach both copies: deleting only the one in memory would bring 'old-token'
      // back.
      expect(storage.get('_USER_TOKEN')).toBeUndefined()
      expect(localStorage.getItem('_USER_TOKEN')).toBeNull()
    })
  })

  it('keeps values for the run where the page may not use localStorage at all', () => {
    const own = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException("Failed to read the 'localStorage' property from 'Window': Access is denied for this document.", 'SecurityError')
      },
    })
    // vi.restoreAllMocks does not undo defineProperty. Without the finally, localStorage.clear()
    // before the next test would throw.
    try {
      const storage = createWebStorage()
      storage.set('_USER_TOKEN', 'token-1')
      expect(storage.get('_USER_TOKEN')).toBe('token-1')
      expect(storage.keys()).toEqual(['_USER_TOKEN'])
      // The single warning comes from creating the storage; the set that follows succeeds in the
      // page-life map and warns of nothing.
      expect(warn).toHaveBeenCalledTimes(1)
    } finally {
      if (own) Object.defineProperty(globalThis, 'localStorage', own)
      else delete (globalThis as { localStorage?: Storage }).localStorage
    }
  })
})

