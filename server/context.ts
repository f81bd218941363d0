import type { DemoState, DemoStore } from './state'

export const DEFAULT_MAX_UPLOAD_BYTES = 50 * 1024 * 1024

export interface DemoServerOptions {
  /** Serve the built app from this directory; without it only the API answers. */
  distDir?: string
  /** The clock of the server's dates, e.g. the day folder of uploads. */
  now?: () => Date
  /** Largest upload accepted, in bytes. */
  maxUploadBytes?: number
}

/** What every route module gets: the live state and the server's settings. */
export interface DemoContext {
  readonly store: DemoStore
  readonly state: DemoState
  readonly now: () => Date
  readonly maxUploadBytes: number
}
