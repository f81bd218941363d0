import { onBeforeUnmount } from 'vue'

/** How far the mouse is dragged down before letting go starts the refresh: the kit's pull distance. */
export const MOUSE_PULL_PX = 50

/** Whether nothing between the element and the document is scrolled away from its top. */
function atTop(el: Element): boolean {
  for (let at: Element | null = el; at; at = at.parentElement) if (at.scrollTop > 0) return false
  return (el.ownerDocument.scrollingElement?.scrollTop ?? 0) <= 0
}

/**
 * The pull-down refresh follows fingers only: a mouse dragged down from the top of the list and
 * let go starts the same refresh, and the click that ends such a drag opens nothing. Answers the
 * mousedown handler for the pull-down's element. A finger's tap makes no such drag.
 */
export function useMousePull(pull: () => void, disabled: () => boolean = () => false): (event: MouseEvent) => void {
  let from: { y: number; target: Element } | null = null
  let doc: Document | null = null

  const swallowClick = (event: Event) => {
    event.stopPropagation()
    event.preventDefault()
  }

  function stop(): void {
    doc?.removeEventListener('mouseup', end, true)
    from = null
  }

  function end(event: MouseEvent): void {
    const start = from
    stop()
    if (!start || !doc || disabled()) return
    if (event.clientY - start.y < MOUSE_PULL_PX || !atTop(start.target)) return
    const owner = doc
    owner.addEventListener('click', swallowClick, { capture: true, once: true })
    // no click follows a release over another element: the next real click must not be lost
    setTimeout(() => owner.removeEventListener('click', swallowClick, true), 0)
    owner.getSelection()?.removeAllRanges()
    pull()
  }

  onBeforeUnmount(stop)

  return (event: MouseEvent) => {
    if (event.button !== 0 || disabled()) return
    const target = event.target as Element
    if (!atTop(target)) return
    stop()
    doc = target.ownerDocument
    from = { y: event.clientY, target }
    // pressed on text selected before, the drag would carry that text off instead of pulling
    if (!target.closest('input, textarea, [contenteditable]')) doc.getSelection()?.removeAllRanges()
    doc.addEventListener('mouseup', end, true)
  }
}
