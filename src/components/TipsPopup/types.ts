export interface TipsPopupOpenOptions {
  /** Absent counts as false: an opening passes true. */
  show?: boolean
  /** "提示" when absent or empty. */
  title?: string
  content?: string
}

/** What the dialog exposes: the handle a page holds on it through its ref. */
export interface TipsPopupExpose {
  openPoppup(options: TipsPopupOpenOptions): void
  close(): void
}
export type TipsPopupInstance = TipsPopupExpose
