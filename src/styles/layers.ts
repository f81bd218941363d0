/**
 * The one stacking scale of the app. Every element that stands above the page names its level
 * here; nothing writes a bare z-index. Style sheets read the same scale from base.css as
 * var(--tv-layer-bar) and so on.
 */
export const LAYERS = {
  /** Page content. */
  content: 1,
  /** Fixed bars: the page header and the tab bar. */
  bar: 100,
  /** Drawers, drop lists, bottom sheets and pop-ups of a page. */
  drawer: 1_000,
  /** A full-screen view standing for the phone's own (the code scanner): above pop-ups, below dialogs. */
  fullScreen: 2_500,
  /** Dialogs and prompts. */
  dialog: 10_000,
  /** A sheet, picker or viewer opened from a dialog. */
  dialogOver: 10_010,
  /** The long-press menu of a chat message and the layer under it that takes stray touches. */
  messageMenu: 10_020,
  /** Notices in the page (push banners). */
  notice: 15_000,
  /** Toasts and the loading indicator, above everything. */
  toast: 20_000,
} as const

export type Layer = keyof typeof LAYERS
