/** One player of short sounds (the message ring, voice messages). */
export interface AudioPlayer {
  src: string
  /** Starts playing src; a failure reaches the error handler, never the caller. */
  play(): void
  stop(): void
  onError(handler: (error: unknown) => void): void
  /** Lets the player go; it plays no more. */
  destroy(): void
}

export interface AudioApi {
  createPlayer(): AudioPlayer
}
