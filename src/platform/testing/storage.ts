import type { StorageApi } from '../storage/types'
import { createWebStorage } from '../storage/web'

/** A DOM Storage over a plain map, for code that needs a localStorage outside the browser. */
export function createMemoryStorage(map: Map<string, string> = new Map()): Storage {
  return {
    get length() {
      return map.size
    },
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      map.set(key, String(value))
    },
    removeItem: (key) => {
      map.delete(key)
    },
    clear: () => map.clear(),
  }
}

export interface FakeStorage extends StorageApi {
  /** The stored text per key, as localStorage would hold it; tests may also write hand-made text here. */
  readonly raw: Map<string, string>
}

/** The web storage's own encoding over a map, so stored values are JSON copies as in the app. */
export function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const raw = new Map<string, string>()
  const storage = createWebStorage(createMemoryStorage(raw))
  for (const [key, value] of Object.entries(initial)) storage.set(key, value)
  return { ...storage, raw }
}
