/** One player of short sounds (the message ring, voice messages). */
export interface AudioPlayer {
  src: string
  /** Starts playing src; a failure reaches the error handler, never the caller. */
  play(): void
  stop(): void
  onError(handler: (error: unknown) => void): void
  /** The sound played to its end (not after stop()). */
  onEnded(handler: () => void): void
  /** The length of src became known, in seconds. */
  onDuration(handler: (seconds: number) => void): void
  /** Seconds of src; 0 until known. */
  readonly duration: number
  /** Lets the player go; it plays no more. */
  destroy(): void
}

export interface AudioApi {
  createPlayer(): AudioPlayer
}
