/** After an older page, the row that was first on screen lands this far from the top. */
export const KEEP_PLACE_PX = 250

/** Where a chat's rows are on screen, for the scroll rules. */
export interface ChatMeasure {
  /** The height of the "MessageList" element; null while it reports none. */
  listHeight(): number | null
  /** The top of a row's element within its scroll list's content; null when it is not drawn. */
  rowTop(viewId: string): number | null
}

/**
 * The measures of a chat area: root holds (or is) the scroll list with the "MessageList" column inside.
 * A row's top is read from its drawn box, so rows placed by a transform (a virtual column) count too,
 * and the list's own scroll position is added, not the one last asked of it.
 */
export function chatMeasure(root: () => HTMLElement | null): ChatMeasure {
  return {
    listHeight: () => root()?.querySelector<HTMLElement>('#MessageList')?.offsetHeight || null,
    rowTop: (viewId) => {
      const row = root()?.querySelector(`[id="${CSS.escape(viewId)}"]`)
      const scroller = row?.closest<HTMLElement>('.scroll-list')
      if (!row || !scroller) return null
      return row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    },
  }
}
