/** Window options a route may set. */
export interface WindowStyle {
  /** The page does not rubber-band past its ends. */
  disableBounce?: boolean
  /** The window shrinks while the soft keyboard is open. */
  keyboardResize?: boolean
  /** The pull-down gesture raises the page's refresh event. */
  enablePullDownRefresh?: boolean
  /** The reach-bottom event fires this many px before the end (50 when not set). */
  onReachBottomDistance?: number
  disableScroll?: boolean
  /** No scroll bar is drawn. */
  hideScrollBar?: boolean
  /** No title bar at all (the natively rendered pages). */
  noTitleBar?: boolean
  backgroundColor?: string
  animationType?: 'zoom-out' | 'pop-in' | 'slide-in-right' | 'fade-in' | 'none'
}

export interface RouteRecord {
  /** "/pages/<area>/<page>" */
  path: string
  title: string
  isTabBar?: boolean
  isQuit?: boolean
  /** Rendered natively on the phone (the two video rooms and the video player). */
  native?: boolean
  style: WindowStyle
}

export type PageQuery = Record<string, string>

export interface PageHooks {
  onLoad: Array<(query: PageQuery) => void>
  onShow: Array<() => void>
  onReady: Array<() => void>
  onHide: Array<() => void>
  onUnload: Array<() => void>
  onPullDownRefresh: Array<() => void>
  onReachBottom: Array<() => void>
  /** A handler answering true stops the back key. */
  onBackPress: Array<(event: BackPressEvent) => boolean | void>
}

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

/** One page of the stack, as getCurrentPages() lists it. */
export interface PageEntry {
  readonly id: number
  /** "pages/<area>/<page>", without the leading "/" */
  readonly route: string
  readonly path: string
  /** The decoded query the page was opened with. */
  readonly options: PageQuery
  readonly url: string
  readonly meta: RouteRecord
}

export interface UrlOptions {
  url: string
}

export interface RouterApi {
  navigateTo(opts: UrlOptions): Promise<void>
  redirectTo(opts: UrlOptions): Promise<void>
  reLaunch(opts: UrlOptions): Promise<void>
  switchTab(opts: UrlOptions): Promise<void>
  /** A delta beyond the stack returns to the first page. */
  navigateBack(opts?: { delta?: number }): Promise<void>
  getCurrentPages(): PageEntry[]
  /** Ends the pull-down refresh of the top page. */
  stopPullDownRefresh(): void
  /** Scrolls the top page to a position, over the given milliseconds. */
  pageScrollTo(opts: { scrollTop: number; duration?: number }): void
  /** The system back key. */
  backPress(): void
}

/** Router failures reject with this shape, as a phone's router does. */
export interface RouterFailure {
  errMsg: string
  /** Set on a navigateTo dropped because the same page is already being opened: nothing went wrong. */
  dropped?: true
}

/** Whether a navigation's rejection is a repeat dropped on purpose (a double tap), which nobody reports. */
export function isDroppedNavigation(reason: unknown): boolean {
  return typeof reason === 'object' && reason !== null && (reason as RouterFailure).dropped === true
}

export const MAX_PAGES = 10
export const QUIT_WINDOW_MS = 1_500
export const DEFAULT_REACH_BOTTOM_DISTANCE = 50
