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
}

export { RECORD_DENIED }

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
        failed.forEach((handler) => handler({ errMsg }))
        return
      }
      starts.push(opts)
      recording = true
      elapsed = 0
      started.forEach((handler) => handler())
    },
    stop() {
      if (!recording) return
      recording = false
      stops += 1
      const file: RecordedFile = { tempFilePath: `fake://recorded/${files.length + 1}.m4a`, duration: elapsed, fileSize: elapsed * 2, type: 'audio/mp4' }
      files.push(file)
      stopped.forEach((handler) => handler(file))
    },
    onStart: (handler) => void started.push(handler),
    onStop: (handler) => void stopped.push(handler),
    onError: (handler) => void failed.push(handler),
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
