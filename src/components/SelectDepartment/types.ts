export interface SelectDepartmentOpenOptions {
  /** Absent counts as false: an opening passes true. */
  show?: boolean
  /** "提示" when absent or empty. */
  title?: string
}


/** The handle a page holds on the sheet through its ref. */
export interface SelectDepartmentInstance {
  openPoppup(options: SelectDepartmentOpenOptions): void
  close(): void
}
