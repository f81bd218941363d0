/**
 * Overlays that a back press closes before it reaches the pages, as the phone's own picture
 * viewer does: the newest is closed first.
 */
const holders: Array<() => void> = []

/** `close` takes the next back press while held; answers the release. */
export function holdBack(close: () => void): () => void {
  holders.push(close)
  return () => {
    const at = holders.lastIndexOf(close)
    if (at >= 0) holders.splice(at, 1)
  }
}

/** Gives a back press to the newest holder; answers whether one took it. */
export function takeBack(): boolean {
  const close = holders.pop()
  if (!close) return false
  close()
  return true
}
