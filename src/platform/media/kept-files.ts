/** Where kept files live: blobs by id, surviving a reload of the page. */
export interface BlobStore {
  put(id: string, blob: Blob): Promise<void>
  get(id: string): Promise<Blob | undefined>
  delete(id: string): Promise<void>
}

/**
 * Marks a lasting path: save, open and remove tell kept files from other paths by it alone. Paths
 * already handed out carry it, so after a change they would pass for ordinary ones.
 */
export const KEPT_PREFIX = 'kept-file://'

const DB_NAME = 'talvena-media'
const STORE = 'files'

/**
 * Turns one IndexedDB request into a promise. The handlers have to be attached in the same turn in
 * which the request is made, before its event can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** Blobs in the browser's IndexedDB. */
export function indexedDbStore(factory: IDBFactory = globalThis.indexedDB): BlobStore {
  // Shared by all calls of this store, so the database is opened once, on first use, even when
  // several calls arrive together.
  let opened: Promise<IDBDatabase> | undefined
  const db = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB_NAME, 1)
      // Runs only when the database is new or its version rises, so another object store needs a
      // higher version number. No key path is set, which is why put passes the id as a separate
      // key.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => {
        // Forgets the failed attempt so that the next call tries again instead of receiving the
        // same rejection.
        opened = undefined
        reject(req.error)
      }
    })
    return opened
  }
  const run = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    // The database is awaited before the transaction begins: a transaction with no pending request
    // finishes by itself, so no other wait may come between opening it and making the request.
    const store = (await db()).transaction(STORE, mode).objectStore(STORE)
    return request(work(store))
  }
  return {
    async put(id, blob) {
      await run('readwrite', (store) => store.put(blob, id))
    },
    async get(id) {
      const found = await run<unknown>('readonly', (store) => store.get(id))
      return found instanceof Blob ? found : undefined
    },
    async delete(id) {
      await run('readwrite', (store) => store.delete(id))
    },
  }
}

export interface KeptFilesDeps {
  store: BlobStore
  readFile(path: string): Promise<Blob>
  createObjectURL(blob: Blob): string
  newId(): string
}

/** Picked files kept under a lasting path; read back as a fresh temporary address after a restart. */
export function createKeptFiles(deps: KeptFilesDeps) {
  // The temporary address of each kept file in this run, so a file is read back at most once.
  const opened = new Map<string, string>()
  const idOf = (path: string) => path.slice(KEPT_PREFIX.length)
  return {
    async save(path: string): Promise<string> {
      if (path.startsWith(KEPT_PREFIX)) return path
      const blob = await deps.readFile(path)
      const kept = KEPT_PREFIX + deps.newId()
      await deps.store.put(idOf(kept), blob)
      // Recorded only after the write succeeded, so a failed save leaves no lasting path behind.
      // Until a restart, open answers the picked address without reading the store.
      opened.set(kept, path)
      return kept
    },
    async open(path: string): Promise<string | undefined> {
      if (!path.startsWith(KEPT_PREFIX)) return path
      const known = opened.get(path)
      if (known) return known
      const blob = await deps.store.get(idOf(path))
      if (!blob) return undefined
      const address = deps.createObjectURL(blob)
      opened.set(path, address)
      return address
    },
    async remove(path: string): Promise<void> {
      if (!path.startsWith(KEPT_PREFIX)) return
      opened.delete(path)
      await deps.store.delete(idOf(path))
    },
  }
}
