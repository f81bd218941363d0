import type { ControlEntry } from './control'

export type { ControlEntry, RunSummary, UploadError } from './control'

/** What the control exposes: the handle a page holds on it through its ref. */
export interface UploadControlExpose {
  /** Empties the list, ending uploads on their way. */
  clear(): void
  readonly entries: ControlEntry[]
}
export type UploadControlInstance = UploadControlExpose
