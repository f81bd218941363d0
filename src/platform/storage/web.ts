import type { StorageApi } from './types'

/** The browser's localStorage; undefined where the page may not use it (site data blocked, storage off in a web view). */
export function browserStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

/** A storage that lasts as long as the page: where the browser keeps nothing for it. */
export function pageLifeStorage(): Storage {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  }
}

/**
 * Each key under its own name in localStorage, JSON-encoded, so browser tests and
 * outside tools can read and seed it directly.
 */
export function createWebStorage(given?: Storage): StorageApi {
  const found = given ?? browserStorage()
  if (!found) console.warn('[storage] the browser keeps nothing for this page: what the app stores lasts for this run only')
  const backing = found ?? pageLifeStorage()
  // Values the browser refused to keep (its storage is full, or closed to this page): they hold
  // for this run, so the app goes on as if stored; they are lost at the next start.
  const unsaved = new Map<string, string>()
  const refused = (key: string, err: unknown) => {
    console.warn(`[storage] ${key} is kept for this run only: the browser refused to store it`, (err as { name?: string } | null)?.name ?? err)
  }
  const read = (key: string): string | null => {
    const kept = unsaved.get(key)
    if (kept !== undefined) return kept
    try {
      return backing.getItem(key)
    } catch {
      return null
    }
  }
  const drop = (key: string) => {
    unsaved.delete(key)
    try {
      backing.removeItem(key)
    } catch {
      // nothing stored that could be read back
    }
  }
  return {
    get<T = unknown>(key: string): T | undefined {
      const raw = read(key)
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
      if (text === undefined) {
        drop(key)
        return
      }
      try {
        backing.setItem(key, text)
        unsaved.delete(key)
      } catch (err) {
        if (!unsaved.has(key)) refused(key, err)
        unsaved.set(key, text)
      }
    },
    remove(key) {
      drop(key)
    },
    clear() {
      unsaved.clear()
      backing.clear()
    },
    keys() {
      const found = new Set<string>()
      for (let i = 0; i < backing.length; i += 1) {
        const key = backing.key(i)
        if (key !== null) found.add(key)
      }
      for (const key of unsaved.keys()) found.add(key)
      return [...found]
    },
  }
}
