/** The soft keyboard. */
export interface KeyboardApi {
  /** The keyboard's height over the page, in px; 0 while it is closed. */
  height(): number
  /** Calls the handler with each new height; answers the function that stops it. */
  onHeightChange(handler: (height: number) => void): () => void
  /** Stops the handler, or every handler when none is named. */
  offHeightChange(handler?: (height: number) => void): void
  /** Closes the keyboard. */
  hide(): void
}
