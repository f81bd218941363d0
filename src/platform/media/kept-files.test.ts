/*
 * Tests the keeping of picked files against an in-memory store. Each call of run stands for one
 * run of the app: it starts with no remembered addresses, while the store passed in carries over.
 * Sharing a store between two runs thus plays a restart.
 */
import { describe, expect, it } from 'vitest'
import { createKeptFiles, KEPT_PREFIX, type BlobStore } from './kept-files'

function memoryStore(): BlobStore & { size(): number } {
  const blobs = new Map<string, Blob>()
  return {
    put: async (id, blob) => void blobs.set(id, blob),
    get: async (id) => blobs.get(id),
    delete: async (id) => void blobs.delete(id),
    size: () => blobs.size,
  }
}

function run(store: BlobStore, picked: Record<string, Blob> = {}) {
  let urls = 0
  let ids = 0
  const made: Blob[] = []
  const kept = createKeptFiles({
    store,
    readFile: async (path) => {
      // A path outside the picked list fails to read, as a temporary address from an ended run
      // would.
      if (!picked[path]) throw new Error('gone')
      return picked[path]
    },
    createObjectURL: (blob) => {
      made.push(blob)
      return `blob:run/${++urls}`
    },
    newId: () => `id${++ids}`,
  })
  return { kept, made }
}

describe('kept files', () => {
  it('reads a kept file back in a later run as a fresh address, once, and lets it go', async () => {
    const store = memoryStore()
    const picture = new Blob(['png'], { type: 'image/png' })
    const first = run(store, { 'blob:first/1': picture })
    const lasting = await first.kept.save('blob:first/1')
    expect(lasting.startsWith(KEPT_PREFIX)).toBe(true)
    // in the run that kept it, the picked address still serves
    expect(await first.kept.open(lasting)).toBe('blob:first/1')

    // This run has no picked files, so the content can only come from the store.
    const later = run(store)
    const address = await later.kept.open(lasting)
    expect(address).toBe('blob:run/1')
    // The same address comes back from memory; made holding a single blob proves that the second
    // open created nothing.
    expect(await later.kept.open(lasting)).toBe(address)
    expect(later.made).toEqual([picture])

    await later.kept.remove(lasting)
    expect(store.size()).toBe(0)
    expect(await run(store).kept.open(lasting)).toBeUndefined()
  })

  it('hands other paths through and does not keep a kept path twice', async () => {
    const store = memoryStore()
    const { kept } = run(store)
    expect(await kept.open('https://files.example/a.png')).toBe('https://files.example/a.png')
    // Nothing was stored under this id: save answers any prefixed path unchanged without looking
    // it up.
    expect(await kept.save(`${KEPT_PREFIX}x`)).toBe(`${KEPT_PREFIX}x`)
    await expect(kept.save('blob:gone')).rejects.toThrow('gone')
    expect(store.size()).toBe(0)
  })
})
