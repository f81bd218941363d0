/** What the box reports with minus and plus. */
export interface NumberBoxReport {
  value: number
  index: number | string
}

/** What the box exposes: the handle a page holds on it through its ref. */
export interface uNumberBoxExpose {
  handleInputFocus(focused?: boolean, delay?: number): void
}
export type uNumberBoxInstance = uNumberBoxExpose
