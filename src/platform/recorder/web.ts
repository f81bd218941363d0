/*
 * Records voice in the browser and reports the result through handlers. A start asks for the
 * microphone, makes a MediaRecorder on the stream, gathers its chunks and, on its stop event,
 * joins them into one file for the stop handlers. The state shared between calls is the `active`
 * recording and three handler lists; a start while one is active is ignored. Endings go through a
 * common release step that frees the microphone before the handlers are told.
 */
import { DEFAULT_RECORD_MS, RECORD_DENIED, RECORD_NO_MICROPHONE, type RecordedFile, type RecorderApi, type RecorderManager } from './types'

/**
 * Just the members used here, so that a test can pass a small fake.
 */
type MediaRecorderLike = Pick<MediaRecorder, 'start' | 'stop' | 'state' | 'mimeType' | 'addEventListener'>

export interface WebRecorderDeps {
  /** navigator.mediaDevices.getUserMedia; null where the browser has no microphone access. */
  getUserMedia?: ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | null
  /** Makes the MediaRecorder; null where the browser has none. */
  createRecorder?: ((stream: MediaStream, mimeType: string | undefined) => MediaRecorderLike) | null
  createObjectURL?: (blob: Blob) => string
  /**
   * The clock for durations, in ms; only differences count, so its zero point does not matter.
   */
  now?: () => number
  /** navigator.mediaDevices.enumerateDevices; null where the browser cannot list them. */
  enumerateDevices?: (() => Promise<Array<Pick<MediaDeviceInfo, 'kind'>>>) | null
}

// What the upload and the players on both phones read best, in order; the browser picks the first it can make.
const PREFERRED_TYPES = ['audio/mp4', 'audio/aac', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus']

/**
 * Answers undefined when support cannot be asked or nothing on the list fits; the MediaRecorder is
 * then made without a type and the browser chooses its own.
 */
function pickType(): string | undefined {
  const isSupported = globalThis.MediaRecorder?.isTypeSupported
  if (!isSupported) return undefined
  return PREFERRED_TYPES.find((type) => globalThis.MediaRecorder.isTypeSupported(type))
}

/** Adds a handler to its list; answers its remover. */
function listen<T>(list: T[], handler: T): () => void {
  list.push(handler)
  return () => {
    const at = list.indexOf(handler)
    // The check lets a remover be called again without harm: indexOf then gives -1, and splice(-1,
    // 1) would cut off the last handler of the list.
    if (at >= 0) list.splice(at, 1)
  }
}

/**
 * Turns an exception into the message for onError. Refusals and missing devices get fixed texts
 * that callers can compare; any other error keeps its own message, so new Error('busy') gives
 * "operateRecorder:fail busy".
 */
function microphoneFailure(err: unknown): { errMsg: string } {
  const name = err instanceof DOMException || err instanceof Error ? err.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return { errMsg: RECORD_DENIED }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return { errMsg: RECORD_NO_MICROPHONE }
  return { errMsg: `operateRecorder:fail ${err instanceof Error ? err.message : String(err)}` }
}

/** Voice recording with getUserMedia and MediaRecorder. */
export function createWebRecorder(deps: WebRecorderDeps = {}): RecorderApi {
  // Tests with `in` instead of ?? because null is a meaningful value here: it says the browser has
  // no access, while a left-out field means the real one. The browser's method is bound since it
  // fails when called without its object.
  const getUserMedia = () => {
    if ('getUserMedia' in deps) return deps.getUserMedia
    const devices = globalThis.navigator?.mediaDevices
    return devices?.getUserMedia ? devices.getUserMedia.bind(devices) : null
  }
  const createRecorder = () => {
    if ('createRecorder' in deps) return deps.createRecorder
    if (typeof globalThis.MediaRecorder !== 'function') return null
    return (stream: MediaStream, mimeType: string | undefined) => new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
  }
  const enumerateDevices = () => {
    if ('enumerateDevices' in deps) return deps.enumerateDevices
    const devices = globalThis.navigator?.mediaDevices
    return devices?.enumerateDevices ? devices.enumerateDevices.bind(devices) : null
  }
  const objectUrl = deps.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob))
  const now = deps.now ?? (() => performance.now())

  const started: Array<() => void> = []
  const stopped: Array<(file: RecordedFile) => void> = []
  const failed: Array<(error: { errMsg: string }) => void> = []

  // One recording at a time; `session` tells an old recording's late events from the current one's.
  let session = 0
  // Set from start() until the recording has ended, so also while the user is still being asked
  // for the microphone.
  let active: { id: number; stop(): void } | undefined

  function start(opts: { duration?: number } = {}): void {
    if (active) return
    const id = ++session
    // Keeps the limit at 1 ms or more, so 0 or a negative duration becomes 1.
    const limit = Math.max(1, opts.duration ?? DEFAULT_RECORD_MS)
    let stopAsked = false
    let stream: MediaStream | undefined
    let recorder: MediaRecorderLike | undefined
    let limitTimer: ReturnType<typeof setTimeout> | undefined
    let startedAt = 0
    const chunks: Blob[] = []

    // Runs before any handler is told, so that a handler can call start() at once. The id check
    // keeps a late event of an old recording from clearing a newer one.
    const release = () => {
      if (limitTimer !== undefined) clearTimeout(limitTimer)
      stream?.getTracks().forEach((track) => track.stop())
      if (active?.id === id) active = undefined
    }
    const error = (err: { errMsg: string }) => {
      release()
      // Goes through a copy, because a handler may remove itself while being called, and the
      // splice would make the loop skip the next one.
      for (const handler of [...failed]) handler(err)
    }
    const finish = (file: RecordedFile) => {
      release()
      for (const handler of [...stopped]) handler(file)
    }
    const empty = (): RecordedFile => ({ tempFilePath: '', duration: 0, fileSize: 0, type: '' })

    active = {
      id,
      stop() {
        // Without a recorder the request is only remembered; the stream's arrival acts on it. A
        // second stop is ignored.
        if (stopAsked) return
        stopAsked = true
        if (recorder && recorder.state !== 'inactive') recorder.stop()
      },
    }

    const open = getUserMedia()
    const make = createRecorder()
    if (!open || !make) {
      // Put off so that onError comes after start() has returned, as it does when the microphone
      // request fails.
      queueMicrotask(() => error({ errMsg: RECORD_NO_MICROPHONE }))
      return
    }
    open({ audio: true, video: false }).then(
      (media) => {
        // Must be stored before the stop check, since release() stops the tracks through this
        // variable and the microphone would otherwise stay open.
        stream = media
        if (stopAsked) return finish(empty())
        try {
          recorder = make(media, pickType())
        } catch (err) {
          return error(microphoneFailure(err))
        }
        recorder.addEventListener('dataavailable', (event) => {
          if (event.data.size > 0) chunks.push(event.data)
        })
        recorder.addEventListener('error', () => error({ errMsg: 'operateRecorder:fail recording failed' }))
        recorder.addEventListener('stop', () => {
          const duration = Math.max(0, Math.round(now() - startedAt))
          const type = recorder?.mimeType || chunks[0]?.type || 'audio/webm'
          const file = new Blob(chunks, { type })
          // The limit timer may fire late: with a limit of 60,000, a measured 60,035 is reported
          // as 60,000.
          finish({ tempFilePath: objectUrl(file), duration: Math.min(duration, limit), fileSize: file.size, type, file })
        })
        recorder.start()
        startedAt = now()
        limitTimer = setTimeout(() => {
          // Takes the same way as a stop by hand, so the file still comes through the stop event.
          // The id check leaves a later recording alone.
          if (active?.id === id) active.stop()
        }, limit)
        for (const handler of [...started]) handler()
      },
      (err) => error(microphoneFailure(err)),
    )
  }

  // Made once per createWebRecorder call and handed out each time, so handlers added from
  // different places share the same lists.
  const manager: RecorderManager = {
    start,
    stop: () => active?.stop(),
    onStart: (handler) => listen(started, handler),
    onStop: (handler) => listen(stopped, handler),
    onError: (handler) => listen(failed, handler),
    get recording() {
      return active !== undefined
    },
  }
  // Answers false when recording is impossible here, and null when the devices cannot be listed or
  // listing them fails. It looks getUserMedia up without calling it, so no permission prompt
  // appears.
  async function hasMicrophone(): Promise<boolean | null> {
    if (!getUserMedia() || !createRecorder()) return false
    const list = enumerateDevices()
    if (!list) return null
    try {
      // Before the permission is given a browser still lists one entry per kind it has, without names.
      return (await list()).some((device) => device.kind === 'audioinput')
    } catch {
      return null
    }
  }

  return { getRecorderManager: () => manager, hasMicrophone }
}
