/*
 * Checks the web scanner through its layer and its promise: a code read from camera frames or an
 * album picture, cancelling by button or back press, and a camera that fails or opens late. The
 * camera, the frames and the picture are faked, while the QR codes are real and go through the
 * scanner's own decoder. Time is faked too, so a test moves the frame loop on by advancing the
 * timers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'
import { takeBack } from '../router/back-hold'
import { SCAN_CANCEL, SCAN_DENIED, SCAN_NO_CAMERA, TEXT_NO_CAMERA_ALBUM } from './types'
import { createWebScanner, type Pixels } from './web'

/** A QR code drawn as camera pixels: 4 px per module, a white quiet zone around it. */
function qrPixels(text: string): Pixels {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const scale = 4
  const quiet = 4
  const width = (modules.size + quiet * 2) * scale
  const data = new Uint8ClampedArray(width * width * 4).fill(255)
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          // Four bytes per pixel, shifted by the quiet zone. For a 21-module code the width is (21
          // + 8) * 4 = 116, so module (0, 0) starts at (16 * 116 + 16) * 4 = 7488. Alpha keeps the
          // 255 it was filled with.
          const at = (((y + quiet) * scale + dy) * width + (x + quiet) * scale + dx) * 4
          data[at] = data[at + 1] = data[at + 2] = 0
        }
      }
    }
  }
  return { data, width, height: width }
}

const blank: Pixels = { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 }

function camera() {
  const track = { stop: vi.fn() }
  const stream = { getTracks: () => [track] } as unknown as MediaStream
  return { track, getUserMedia: vi.fn(async () => stream) }
}

// The scanner loads its decoder on first use; loaded here, it answers within the faked time.
beforeAll(async () => {
  await import('jsqr')
})

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // The fake stream is a plain object, so this setter accepts anything. configurable lets the
  // setup of the next test define the property again.
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { configurable: true, set() {}, get: () => null })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.replaceChildren()
})

const layer = () => document.querySelector('.tv-scanner')

describe('web scanner', () => {
  it('reads the code from the camera frames, then closes the camera and its layer', async () => {
    const { track, getUserMedia } = camera()
    // The code comes in the third frame, two waits of 100 ms after the first; the ten steps below
    // leave room for the decoder's promises.
    const frames = [null, blank, qrPixels('{"workGroupId":7,"hospitalId":2,"type":"VORLANE"}')]
    const scanner = createWebScanner({ getUserMedia, grabFrame: () => frames.shift() ?? blank, interval: 100 })
    const scan = scanner.scanCode()
    // The layer is built before scanCode first waits, so it can be checked right after the call.
    expect(layer()?.textContent).toContain('将二维码放入框内，即可自动扫描')
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(100)
    await expect(scan).resolves.toEqual({ result: '{"workGroupId":7,"hospitalId":2,"type":"VORLANE"}', scanType: 'QR_CODE' })
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false })
    expect(track.stop).toHaveBeenCalled()
    expect(layer()).toBeNull()
  })

  it('is cancelled by its cancel button, and the camera goes off', async () => {
    const { track, getUserMedia } = camera()
    const scan = createWebScanner({ getUserMedia, grabFrame: () => blank }).scanCode()
    // With the default interval of 150 ms this lets the frame loop start and repeat, so the cancel
    // meets a running scan.
    await vi.advanceTimersByTimeAsync(200)
    const cancel = [...layer()!.querySelectorAll('button')].find((b) => b.textContent === '取消')!
    cancel.click()
    await expect(scan).rejects.toEqual({ errMsg: SCAN_CANCEL })
    expect(track.stop).toHaveBeenCalled()
    expect(layer()).toBeNull()
  })

  it.each([
    { case: 'with the camera on', getUserMedia: () => camera().getUserMedia },
    { case: 'without a camera', getUserMedia: () => vi.fn(() => Promise.reject(new DOMException('denied', 'NotAllowedError'))) },
  ])('is closed by a back press $case, which then goes on to the pages again', async ({ getUserMedia }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const open = getUserMedia()
    const scan = createWebScanner({ getUserMedia: open, grabFrame: () => blank }).scanCode()
    await vi.advanceTimersByTimeAsync(200)
    // The open scanner takes this press and rejects as cancelled. Closing gives up its hold, so
    // the second press below is no longer taken.
    expect(takeBack()).toBe(true)
    await expect(scan).rejects.toEqual({ errMsg: SCAN_CANCEL })
    expect(layer()).toBeNull()
    expect(takeBack()).toBe(false)
  })

  it('leaves the back press to the pages once a code is read', async () => {
    const scanner = createWebScanner({ getUserMedia: camera().getUserMedia, grabFrame: () => qrPixels('ward-7'), interval: 100 })
    const scan = scanner.scanCode()
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(100)
    await expect(scan).resolves.toEqual({ result: 'ward-7', scanType: 'QR_CODE' })
    expect(takeBack()).toBe(false)
  })

  it('offers the album unless only the camera is allowed', async () => {
    const scanner = createWebScanner({ getUserMedia: camera().getUserMedia, grabFrame: () => null })
    // This scan is left open; the handler only keeps a late rejection from going unhandled.
    void scanner.scanCode({ onlyFromCamera: true }).catch(() => undefined)
    expect([...layer()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['取消'])
  })

  // Each row holds a test name, a factory for the fake camera call and the expected error. null
  // means the browser has no camera call at all; the other rows reject with the DOMException names
  // that the scanner maps to its own errors.
  const cameraFailures = [
    ['no camera access in the browser', () => null, SCAN_NO_CAMERA],
    ['the permission refused', () => vi.fn(() => Promise.reject(new DOMException('denied', 'NotAllowedError'))), SCAN_DENIED],
    ['no camera on the device', () => vi.fn(() => Promise.reject(new DOMException('none', 'NotFoundError'))), SCAN_NO_CAMERA],
  ] as const

  it.each(cameraFailures)('with only the camera allowed, rejects with %s and leaves no layer behind', async (_name, getUserMedia, errMsg) => {
    // A null getUserMedia still counts as given, so the scanner does not fall back to the
    // browser's own. That row rejects before a layer is built; the others build one and must
    // remove it.
    await expect(createWebScanner({ getUserMedia: getUserMedia() }).scanCode({ onlyFromCamera: true })).rejects.toEqual({ errMsg })
    expect(layer()).toBeNull()
  })

  it.each(cameraFailures)('with %s, says so and still reads a code from the album', async (_name, getUserMedia) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const picture = qrPixels('{"workGroupId":7,"hospitalId":2,"type":"VORLANE"}')
    const scanner = createWebScanner({ getUserMedia: getUserMedia(), readPicture: async () => picture })
    const scan = scanner.scanCode()
    let settled = false
    // Both outcomes set the flag, so a scan that rejected on the camera failure would be noticed
    // as well as one that resolved.
    void scan.then(
      () => (settled = true),
      () => (settled = true),
    )
    // Advancing by 0 ms lets the camera's rejection reach the scanner without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    expect(layer()?.textContent).toContain(TEXT_NO_CAMERA_ALBUM)
    // The album button creates its file input on click and does not attach it to the page, so the
    // test hands in one it can reach. It has to be created before createElement is mocked.
    const input = document.createElement('input')
    vi.spyOn(document, 'createElement').mockImplementation(() => input)
    const album = [...layer()!.querySelectorAll('button')].find((b) => b.textContent === '相册')!
    vi.spyOn(input, 'click').mockImplementation(() => undefined)
    album.click()
    // files cannot simply be assigned a plain array, so an own property hides the built-in one.
    // The file's content does not matter, as readPicture is faked.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'code.png', { type: 'image/png' })] })
    input.dispatchEvent(new Event('change'))
    await expect(scan).resolves.toEqual({ result: '{"workGroupId":7,"hospitalId":2,"type":"VORLANE"}', scanType: 'QR_CODE' })
    expect(layer()).toBeNull()
  })

  it('without a camera is closed by its cancel button', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const scan = createWebScanner({ getUserMedia: vi.fn(() => Promise.reject(new DOMException('denied', 'NotAllowedError'))) }).scanCode()
    await vi.advanceTimersByTimeAsync(0)
    ;[...layer()!.querySelectorAll('button')].find((b) => b.textContent === '取消')!.click()
    await expect(scan).rejects.toEqual({ errMsg: SCAN_CANCEL })
    expect(layer()).toBeNull()
  })

  it('closes a camera that opens only after the user cancelled', async () => {
    const track = { stop: vi.fn() }
    let open!: (s: MediaStream) => void
    const getUserMedia = vi.fn(() => new Promise<MediaStream>((resolve) => (open = resolve)))
    const scan = createWebScanner({ getUserMedia }).scanCode()
    // The cancel button is appended before the album button, so the first match is cancel.
    layer()!.querySelector('button')!.click()
    await expect(scan).rejects.toEqual({ errMsg: SCAN_CANCEL })
    // The scan has already finished without a stream to stop, so the scanner has to stop this late
    // one when it arrives.
    open({ getTracks: () => [track] } as unknown as MediaStream)
    await vi.advanceTimersByTimeAsync(0)
    expect(track.stop).toHaveBeenCalled()
  })
})
