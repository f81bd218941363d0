/** One entry of the list; fields beyond label belong to the page and come back in handleClick. */
export interface DropListItem {
  label: string
}

/** Where and how the list drops: positions in px, the rest as CSS values. */
export interface DropListOptions {
  show?: boolean
  top?: number
  /** 0 counts as not given. */
  left?: number
  /** 0 counts as not given. */
  right?: number
  backgroundColor?: string
  color?: string
  lineHeight?: string
  textAlign?: 'left' | 'center' | 'right'
  padding?: string
  width?: string
}

/** What the list exposes: the handle a page holds on it through its ref. */
export interface DropListExpose {
  openDrop(options: DropListOptions): void
  close(): void
}
export type DropListInstance = DropListExpose
