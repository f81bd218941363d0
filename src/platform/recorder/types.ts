/** A finished recording. */
export interface RecordedFile {
  /** Temporary address of the file (an object URL on the web). */
  tempFilePath: string
  /** Milliseconds recorded. */
  duration: number
  /** Bytes. */
  fileSize: number
  /** MIME type of the file. */
  type: string
  /** The file itself, when the recorder holds it. */
  file?: Blob
}

export interface RecordOptions {
  /** Longest recording in ms; it stops by itself then (60,000 when not set). */
  duration?: number
}

/**
 * The voice recorder. Every start() ends in exactly one onStop (also after a stop() that came
 * before the microphone was open: then with duration 0) or one onError.
 */
export interface RecorderManager {
  start(opts?: RecordOptions): void
  stop(): void
  /** The handler methods answer the handler's remover: the recorder outlives the pages that listen to it. */
  onStart(handler: () => void): () => void
  onStop(handler: (file: RecordedFile) => void): () => void
  onError(handler: (error: { errMsg: string }) => void): () => void
  readonly recording: boolean
}

export interface RecorderApi {
  /** The one recorder of the app. */
  getRecorderManager(): RecorderManager
  /** Whether the device has a microphone to record with; null where it cannot tell. Asks the user nothing. */
  hasMicrophone(): Promise<boolean | null>
}

export const RECORD_NO_MICROPHONE = 'operateRecorder:fail no microphone'
export const RECORD_DENIED = 'operateRecorder:fail permission denied'
export const DEFAULT_RECORD_MS = 60_000
