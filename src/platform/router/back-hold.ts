/**
 * Overlays that a back press closes before it reaches the pages, as the phone's own picture
 * viewer does: the newest is closed first.
 */
interface Holder {
  close(): void
  /** Whether the hold counts now; a pop-up of a page below the top one leaves the press to the pages. */
  applies?(): boolean
}

const holders: Holder[] = []

/** `close` takes the next back press while held (and while `applies` answers true); answers the release. */
export function holdBack(close: () => void, applies?: () => boolean): () => void {
  const holder: Holder = { close, applies }
  holders.push(holder)
  return () => {
    const at = holders.lastIndexOf(holder)
    if (at >= 0) holders.splice(at, 1)
  }
}

/** Gives a back press to the newest holder that applies; answers whether one took it. */
export function takeBack(): boolean {
  for (let at = holders.length - 1; at >= 0; at -= 1) {
    const holder = holders[at]
    if (holder.applies && !holder.applies()) continue
    holders.splice(at, 1)
    holder.close()
    return true
  }
  return false
}
