import { RECORD_DENIED, type RecordOptions, type RecordedFile, type RecorderApi, type RecorderManager } from '../recorder/types'

export interface FakeRecorder extends RecorderApi {
  /** The options of every start() that began a recording. */
  readonly starts: RecordOptions[]
  readonly stops: number
  /** Set: the next start() fails with this errMsg (RECORD_DENIED for a refused microphone). */
  failure: string | undefined
  /** What hasMicrophone answers (true unless set). */
  microphone: boolean | null
  /** Milliseconds the running recording has lasted; stop() hands a file of this length. */
  elapse(ms: number): void
  /** The files handed out, in order. */
  readonly files: RecordedFile[]
  /** How many start, stop and error handlers the recorder holds. */
  readonly handlers: number
}

export { RECORD_DENIED }

/** Adds a handler to its list; answers its remover. */
function listen<T>(list: T[], handler: T): () => void {
  list.push(handler)
  return () => {
    const at = list.indexOf(handler)
    if (at >= 0) list.splice(at, 1)
  }
}

export function createFakeRecorder(): FakeRecorder {
  const starts: RecordOptions[] = []
  const files: RecordedFile[] = []
  const started: Array<() => void> = []
  const stopped: Array<(file: RecordedFile) => void> = []
  const failed: Array<(error: { errMsg: string }) => void> = []
  let recording = false
  let elapsed = 0
  let stops = 0

  const manager: RecorderManager = {
    start(opts = {}) {
      if (recording) return
      if (fake.failure !== undefined) {
        const errMsg = fake.failure
        fake.failure = undefined
        for (const handler of [...failed]) handler({ errMsg })
        return
      }
      starts.push(opts)
      recording = true
      elapsed = 0
      for (const handler of [...started]) handler()
    },
    stop() {
      if (!recording) return
      recording = false
      stops += 1
      const file: RecordedFile = { tempFilePath: `fake://recorded/${files.length + 1}.m4a`, duration: elapsed, fileSize: elapsed * 2, type: 'audio/mp4' }
      files.push(file)
      for (const handler of [...stopped]) handler(file)
    },
    onStart: (handler) => listen(started, handler),
    onStop: (handler) => listen(stopped, handler),
    onError: (handler) => listen(failed, handler),
    get recording() {
      return recording
    },
  }

  const fake: FakeRecorder = {
    starts,
    files,
    get stops() {
      return stops
    },
    get handlers() {
      return started.length + stopped.length + failed.length
    },
    failure: undefined,
    microphone: true,
    hasMicrophone: () => Promise.resolve(fake.microphone),
    elapse(ms) {
      if (!recording) return
      elapsed += ms
      const limit = starts[starts.length - 1]?.duration ?? 60_000
      if (elapsed >= limit) {
        elapsed = limit
        manager.stop()
      }
    },
    getRecorderManager: () => manager,
  }
  return fake
}
