export interface SelectDepartmentOpenOptions {
  /** Absent counts as false: an opening passes true. */
  show?: boolean
  /** "提示" when absent or empty. */
  title?: string
}


/** What the sheet exposes: the handle a page holds on it through its ref. */
export interface SelectDepartmentExpose {
  openPoppup(options: SelectDepartmentOpenOptions): void
  close(): void
}
export type SelectDepartmentInstance = SelectDepartmentExpose
