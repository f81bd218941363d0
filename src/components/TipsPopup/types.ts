export interface TipsPopupOpenOptions {
  /** Absent counts as false: an opening passes true. */
  show?: boolean
  /** "提示" when absent or empty. */
  title?: string
  content?: string
}

/** The handle a page holds on the dialog through its ref. */
export interface TipsPopupInstance {
  openPoppup(options: TipsPopupOpenOptions): void
  close(): void
}
