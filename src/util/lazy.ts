const loading = new Set<Promise<unknown>>()

/** A module loaded on first need: one load shared by every caller, tried again after a failure. */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | undefined
  return () => {
    if (!current) {
      const started = load()
      current = started
      loading.add(started)
      started.then(
        () => loading.delete(started),
        () => {
          loading.delete(started)
          if (current === started) current = undefined
        },
      )
    }
    return current
  }
}

/** The loads still on their way (tests wait for them before they look). */
export function lazyLoads(): Promise<unknown>[] {
  return [...loading]
}
