import { storage } from '~/platform'
import type { StorageKey } from '~/constants/storage-key'

/** Leaves a record for the next page under its key. */
export function handOver<T>(key: StorageKey<T>, value: T): void {
  storage().set(key, value)
}

/** The record left under a key, left in place (for a page that reads it on every show). */
export function peekHandOver<T>(key: StorageKey<T>): T | undefined {
  return storage().get<T>(key)
}

/** The record left under a key, removed as it is read: a second read finds nothing. */
export function takeOver<T>(key: StorageKey<T>): T | undefined {
  const value = storage().get<T>(key)
  storage().remove(key)
  return value
}

/** Drops a hand-over that its flow no longer needs. */
export function dropHandOver<T>(key: StorageKey<T>): void {
  storage().remove(key)
}
