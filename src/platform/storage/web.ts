import type { StorageApi } from './types'

/**
 * Each key under its own name in localStorage, JSON-encoded, so browser tests and
 * outside tools can read and seed it directly.
 */
export function createWebStorage(backing: Storage = globalThis.localStorage): StorageApi {
  return {
    get<T = unknown>(key: string): T | undefined {
      const raw = backing.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // A value written by hand (not JSON) is handed back as it stands.
        return raw as T
      }
    },
    set(key, value) {
      const text = value === undefined ? undefined : JSON.stringify(value)
      // undefined (and functions) have no JSON form: storing them means "no value".
      if (text === undefined) backing.removeItem(key)
      else backing.setItem(key, text)
    },
    remove(key) {
      backing.removeItem(key)
    },
    clear() {
      backing.clear()
    },
    keys() {
      const found: string[] = []
      for (let i = 0; i < backing.length; i += 1) {
        const key = backing.key(i)
        if (key !== null) found.push(key)
      }
      return found
    },
  }
}
