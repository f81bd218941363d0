import { storage } from '~/platform'
import type { StorageKey } from '~/constants/storage-key'

// Typed reads and writes of a storage key; the key names live platform-free in constants/ so the build can read them.

export function readStored<T>(key: StorageKey<T>): T | undefined {
  return storage().get<T>(key)
}

export function writeStored<T>(key: StorageKey<T>, value: T): void {
  storage().set(key, value)
}

export function removeStored<T>(key: StorageKey<T>): void {
  storage().remove(key)
}
