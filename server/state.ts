import type { DemoSeed, SeedFile } from './seed'
import { emptyParts, type SeedParts } from './seed/types'

export interface StoredFile {
  bytes: Uint8Array<ArrayBuffer>
  /** The name the file was uploaded with, for the state dump. */
  originalName: string
  /** The chat identity of the user who uploaded it; seeded files have none. */
  owner?: string
}

/** The seed's JSON parts, as routes read and change them. */
export type DemoData = SeedParts

export interface DemoState extends DemoData {
  /** Uploaded and seeded files by stored path; a map lookup, never the file system. */
  files: Map<string, StoredFile>
  /** Uploads since the last reset; numbers the stored file names. */
  uploadCount: number
}

export interface DemoStore {
  readonly state: DemoState
  /** The names of the seed's parts, the only keys a patch may carry. */
  readonly parts: readonly string[]
  /** Back to the seed the server was created with. */
  reset(): void
  /** Runs after every reset: parts of the server that hold state outside the data go back too. */
  onReset(listener: () => void): void
  /** Replaces the parts the patch names; the other parts stay as they are. */
  applySeed(patch: Partial<DemoSeed>): void
}

export class SeedError extends Error {}

function filesFrom(files: Record<string, SeedFile>): Map<string, StoredFile> {
  const map = new Map<string, StoredFile>()
  for (const [path, file] of Object.entries(files)) {
    map.set(path, { bytes: new Uint8Array(Buffer.from(file.base64, 'base64')), originalName: path.split('/').pop() ?? path })
  }
  return map
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Checks a patch that came as JSON from a test before any of it is applied. */
export function parseSeedPatch(body: unknown, parts: readonly string[]): Partial<DemoSeed> {
  if (!isRecord(body)) throw new SeedError('数据必须是JSON对象')
  for (const key of Object.keys(body)) {
    if (!parts.includes(key)) throw new SeedError(`未知的数据项：${key}`)
  }
  if ('files' in body) {
    const files = body.files
    if (!isRecord(files)) throw new SeedError('files 必须是对象')
    for (const [path, file] of Object.entries(files)) {
      if (!isRecord(file) || typeof file.base64 !== 'string') throw new SeedError(`文件 ${path} 缺少 base64 内容`)
    }
  }
  return body as Partial<DemoSeed>
}

export function createStore(seed: DemoSeed): DemoStore {
  // Our own copy: a test that changes its seed object afterwards must not change a reset.
  const start: DemoSeed = structuredClone(seed)
  const state = {} as DemoState

  function load(from: DemoSeed): void {
    for (const key of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[key]
    const { files, ...data } = structuredClone(from)
    Object.assign(state, emptyParts(), data, { files: filesFrom(files), uploadCount: 0 })
  }
  load(start)
  const resetListeners: Array<() => void> = []

  return {
    state,
    parts: ['files', ...Object.keys(emptyParts())],
    reset() {
      load(start)
      for (const listener of resetListeners) listener()
    },
    onReset: (listener) => void resetListeners.push(listener),
    applySeed(patch) {
      const { files, ...data } = structuredClone(patch)
      Object.assign(state, data)
      if (files) state.files = filesFrom(files)
    },
  }
}
