declare const VALUE: unique symbol

/**
 * A storage key name that carries the type of the value stored under it. It is a plain string at
 * run time, so `storage().get(KEY)` keeps working; the typed helpers below infer the value type.
 */
export type StorageKey<T> = string & { readonly [VALUE]?: T }

/** The type stored under a key. */
export type StoredValue<K> = K extends StorageKey<infer T> ? T : never

export function storageKey<T>(name: string): StorageKey<T> {
  return name as StorageKey<T>
}
