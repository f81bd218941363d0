import type { InjectionKey, Ref } from 'vue'

export interface ScrollListOption {
  size?: number
  /** Asks for the first page by itself once shown. */
  auto?: boolean
  /** Pixels a pull-down must reach to count. */
  refresherThreshold?: number
  safeArea?: boolean
  noMoreText?: string
  background?: string
}

export interface PageDone {
  list: unknown[]
  total: number
}

export interface ScrollListExpose {
  loadSuccess(page: PageDone): void
  refreshSuccess(page: PageDone): void
  refreshFail(): void
}

export type ScrollListInstance = ScrollListExpose

/** The scrolling element, for a virtual column inside the list. */
export const SCROLL_ELEMENT: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('scroll-list-element')

export type ScrollListState = 'idle' | 'loading' | 'refreshing'

/** The pages ask for the end with 99,999 and a fraction; a long chat is taller than that. */
export const BOTTOM_REQUEST = 99_999
