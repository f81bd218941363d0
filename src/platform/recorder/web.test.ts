/*
 * Drives the web recorder with a fake microphone, a fake MediaRecorder and a clock set by hand,
 * and collects what its handlers are told. A recording is started, the pending microphone promise
 * is let through by advancing the fake timers by 0 ms, and the lists of starts, stops and errors
 * are then compared. Together the cases check that a start ends in one stop or one error and that
 * the microphone is let go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RECORD_DENIED, RECORD_NO_MICROPHONE, type RecordedFile } from './types'
import { createWebRecorder, type WebRecorderDeps } from './web'

/** A MediaRecorder that hands one chunk of bytes when it stops. */
class FakeMediaRecorder extends EventTarget {
  /**
   * The recorder stops a MediaRecorder only when its state is not "inactive", so the fake has to
   * keep this up to date.
   */
  state: RecordingState = 'inactive'
  mimeType = 'audio/webm'
  start() {
    this.state = 'recording'
  }
  /**
   * The data event must come before the stop event, since the stop listener builds the file from
   * the chunks gathered so far. Both are dispatched synchronously, so onStop has run by the time
   * manager.stop() returns.
   */
  stop() {
    this.state = 'inactive'
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob(['voice-bytes'], { type: this.mimeType }) }))
    this.dispatchEvent(new Event('stop'))
  }
}

/**
 * The time that durations are measured with. It is separate from the fake timers, so a test that
 * lets time pass for both has to move both.
 */
let clock = 0
/**
 * The microphone track of the latest setup() call; a second call replaces it.
 */
let track: { stop: ReturnType<typeof vi.fn> }

/**
 * Builds a recorder with one listening handler per event. The overrides are spread last, so an
 * explicit null replaces a working fake and stands for a browser without that feature.
 */
function setup(overrides: Partial<WebRecorderDeps> = {}) {
  track = { stop: vi.fn() }
  const deps: WebRecorderDeps = {
    getUserMedia: vi.fn(async () => ({ getTracks: () => [track] }) as unknown as MediaStream),
    createRecorder: () => new FakeMediaRecorder() as unknown as MediaRecorder,
    createObjectURL: () => 'blob:voice/1',
    now: () => clock,
    ...overrides,
  }
  const manager = createWebRecorder(deps).getRecorderManager()
  const stops: RecordedFile[] = []
  const errors: string[] = []
  const starts: number[] = []
  manager.onStart(() => starts.push(clock))
  manager.onStop((file) => stops.push(file))
  manager.onError((e) => errors.push(e.errMsg))
  return { manager, stops, errors, starts, deps }
}

beforeEach(() => {
  clock = 1_000
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('web recorder', () => {
  it('records a file with its duration and lets the microphone go', async () => {
    const { manager, stops, starts, deps } = setup()
    manager.start()
    // Advancing by 0 ms fires no later timer but lets promise callbacks run, which is where the
    // recorder opens and onStart is told.
    await vi.advanceTimersByTimeAsync(0)
    expect(starts).toEqual([1_000])
    expect(manager.recording).toBe(true)
    // The clock goes from 1,000 to 3,400, which gives the duration of 2,400; the fileSize of 11 is
    // the length of "voice-bytes".
    clock += 2_400
    manager.stop()
    expect(deps.getUserMedia).toHaveBeenCalledWith({ audio: true, video: false })
    expect(stops).toEqual([{ tempFilePath: 'blob:voice/1', duration: 2_400, fileSize: 11, type: 'audio/webm', file: expect.any(Blob) }])
    expect(track.stop).toHaveBeenCalled()
    expect(manager.recording).toBe(false)
  })

  it('stops by itself at the longest duration', async () => {
    const { manager, stops } = setup()
    manager.start({ duration: 60_000 })
    await vi.advanceTimersByTimeAsync(0)
    clock += 60_000
    // Fires the limit timer, which was set when the recorder started. The clock was moved first
    // because the duration is read from it inside the stop event.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(stops.map((f) => f.duration)).toEqual([60_000])
    // With no recording active a further stop() does nothing, so the list keeps its single entry.
    manager.stop()
    expect(stops).toHaveLength(1)
  })

  it('ends a recording stopped before the microphone opened with an empty file, and frees the microphone', async () => {
    const { manager, stops, starts } = setup()
    manager.start()
    // The microphone promise is still pending here, so the stop is just noted. Once the stream
    // arrives it is released without a MediaRecorder being made, hence no start and an empty file.
    manager.stop()
    await vi.advanceTimersByTimeAsync(0)
    expect(starts).toEqual([])
    expect(stops).toEqual([{ tempFilePath: '', duration: 0, fileSize: 0, type: '' }])
    expect(track.stop).toHaveBeenCalled()
    // A start() is ignored while a recording is active, so this one getting through shows that the
    // early stop cleared the state.
    manager.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(manager.recording).toBe(true)
  })

  // The first two cases fail before the microphone is asked for, the last two when the request is
  // rejected; there the name of the exception decides between the two messages.
  it.each([
    ['no microphone access in the browser', { getUserMedia: null }, RECORD_NO_MICROPHONE],
    ['no MediaRecorder', { createRecorder: null }, RECORD_NO_MICROPHONE],
    ['the permission refused', { getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }, RECORD_DENIED],
    ['no microphone on the device', { getUserMedia: () => Promise.reject(new DOMException('none', 'NotFoundError')) }, RECORD_NO_MICROPHONE],
  ])('reports %s through onError, once, and can start again', async (_name, overrides, errMsg) => {
    const { manager, errors, stops } = setup(overrides as Partial<WebRecorderDeps>)
    manager.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(errors).toEqual([errMsg])
    expect(stops).toEqual([])
    // False means that the active recording was cleared, without which a later start() would be
    // ignored.
    expect(manager.recording).toBe(false)
  })

  it('stops telling a handler once it is removed, and keeps telling the others', async () => {
    // One recording cannot reach all three events, so this recorder fails to test the error
    // handler and the second one below succeeds to test start and stop. The handlers that setup()
    // added stay in place and must still be told.
    const { manager, stops, errors } = setup({ getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) })
    const gone: string[] = []
    const removers = [manager.onStart(() => gone.push('start')), manager.onStop(() => gone.push('stop')), manager.onError(() => gone.push('error'))]
    removers.forEach((remove) => remove())
    manager.start()
    await vi.advanceTimersByTimeAsync(0)
    const ok = setup()
    const removeStop = ok.manager.onStop(() => gone.push('stop'))
    const removeStart = ok.manager.onStart(() => gone.push('start'))
    removeStop()
    removeStart()
    ok.manager.start()
    await vi.advanceTimersByTimeAsync(0)
    ok.manager.stop()
    expect(gone).toEqual([])
    expect([errors, stops, ok.starts, ok.stops.length]).toEqual([[RECORD_DENIED], [], [1_000], 1])
  })

  // False means there is surely nothing to record with, null that the browser cannot tell. Missing
  // microphone access is checked first, so it gives false even when the list names an audioinput.
  it.each([
    { case: 'a microphone listed', deps: { enumerateDevices: async () => [{ kind: 'videoinput' }, { kind: 'audioinput' }] }, has: true },
    { case: 'only a camera listed', deps: { enumerateDevices: async () => [{ kind: 'videoinput' }, { kind: 'audiooutput' }] }, has: false },
    { case: 'no microphone access in the browser', deps: { getUserMedia: null, enumerateDevices: async () => [{ kind: 'audioinput' }] }, has: false },
    { case: 'no device list', deps: { enumerateDevices: null }, has: null },
    { case: 'a device list that fails', deps: { enumerateDevices: () => Promise.reject(new Error('no')) }, has: null },
  ])('tells whether there is a microphone, without asking for it: $case', async ({ deps, has }) => {
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [] }) as unknown as MediaStream)
    // A recorder factory is passed because hasMicrophone answers false without one, before it
    // looks at the device list.
    const api = createWebRecorder({ getUserMedia, createRecorder: () => new FakeMediaRecorder() as unknown as MediaRecorder, ...(deps as Partial<WebRecorderDeps>) })
    expect(await api.hasMicrophone()).toBe(has)
    expect(getUserMedia).not.toHaveBeenCalled()
  })
})
