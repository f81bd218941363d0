/**
 * An error handler for a card picture: a picture that does not load shows the card's default
 * picture instead of a broken one. The default itself failing changes nothing.
 */
export function pictureFallback(fallback: string): (event: Event) => void {
  return (event) => {
    const img = event.target as HTMLImageElement | null
    if (img && img.getAttribute('src') !== fallback) img.setAttribute('src', fallback)
  }
}
