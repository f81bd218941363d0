import { LAYERS } from '~/styles/layers'
import { holdBack } from '../router/back-hold'
import { SCAN_CANCEL, SCAN_DENIED, SCAN_NO_CAMERA, TEXT_NO_CAMERA_ALBUM, type ScanResult, type ScannerApi } from './types'

/** Pixels in the shape jsQR reads them. */
export interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

export interface WebScannerDeps {
  document?: Document
  /** navigator.mediaDevices.getUserMedia; null where the browser has no camera access. */
  getUserMedia?: ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | null
  /** Reads one code from pixels; jsQR by default, loaded on the first scan. */
  decode?: (pixels: Pixels) => string | null | Promise<string | null>
  /** The current frame of the camera, or null before the first one arrives. */
  grabFrame?: (video: HTMLVideoElement) => Pixels | null
  /** The pixels of a picture the user picked. */
  readPicture?: (file: File) => Promise<Pixels>
  /** Milliseconds between two frames read. */
  interval?: number
}

// Frames are scaled down to this width before decoding: enough for a code that fills the frame.
const MAX_FRAME_WIDTH = 640

const fail = (errMsg: string) => ({ errMsg })

function cameraFailure(err: unknown): { errMsg: string } {
  const name = err instanceof DOMException || err instanceof Error ? err.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return fail(SCAN_DENIED)
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return fail(SCAN_NO_CAMERA)
  return fail(`scanCode:fail ${err instanceof Error ? err.message : String(err)}`)
}

async function jsqrDecode(pixels: Pixels): Promise<string | null> {
  const { default: jsQR } = await import('jsqr')
  return jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' })?.data ?? null
}

function drawScaled(doc: Document, source: CanvasImageSource, width: number, height: number): Pixels | null {
  if (!width || !height) return null
  const scale = Math.min(1, MAX_FRAME_WIDTH / width)
  const canvas = doc.createElement('canvas')
  canvas.width = Math.round(width * scale)
  canvas.height = Math.round(height * scale)
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return null
  context.drawImage(source, 0, 0, canvas.width, canvas.height)
  return context.getImageData(0, 0, canvas.width, canvas.height)
}

function button(doc: Document, text: string, css: string): HTMLButtonElement {
  const b = doc.createElement('button')
  b.type = 'button'
  b.textContent = text
  b.style.cssText = `position:absolute;bottom:calc(32px + env(safe-area-inset-bottom));padding:10px 20px;border:0;border-radius:20px;background:rgba(255,255,255,0.18);color:#fff;font:inherit;font-size:15px;${css}`
  return b
}

/**
 * The camera's frames read for a QR code, in a full-screen layer with a cancel button and, unless only
 * the camera is allowed, an album button; without a camera the layer stays for the album.
 */
export function createWebScanner(deps: WebScannerDeps = {}): ScannerApi {
  const doc = () => deps.document ?? globalThis.document
  const getUserMedia = () => {
    if ('getUserMedia' in deps) return deps.getUserMedia
    const devices = globalThis.navigator?.mediaDevices
    return devices?.getUserMedia ? devices.getUserMedia.bind(devices) : null
  }
  const decode = deps.decode ?? jsqrDecode
  const grabFrame = deps.grabFrame ?? ((video: HTMLVideoElement) => drawScaled(doc(), video, video.videoWidth, video.videoHeight))
  const readPicture =
    deps.readPicture ??
    (async (file: File) => {
      const bitmap = await createImageBitmap(file)
      const pixels = drawScaled(doc(), bitmap, bitmap.width, bitmap.height)
      bitmap.close()
      if (!pixels) throw new Error('unreadable picture')
      return pixels
    })
  const interval = deps.interval ?? 150
  let busy = false

  return {
    async scanCode(opts = {}) {
      const open = getUserMedia()
      if (!open && opts.onlyFromCamera) throw fail(SCAN_NO_CAMERA)
      if (busy) throw fail('scanCode:fail a scan is already open')
      busy = true
      const d = doc()
      const layer = d.createElement('div')
      layer.className = 'tv-scanner'
      layer.setAttribute('role', 'dialog')
      layer.setAttribute('aria-label', '扫一扫')
      layer.style.cssText = `position:fixed;inset:0;z-index:${LAYERS.fullScreen};background:#000;color:#fff;overflow:hidden`
      const video = d.createElement('video')
      video.muted = true
      video.playsInline = true
      video.setAttribute('playsinline', '')
      video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover'
      const frame = d.createElement('div')
      frame.style.cssText = 'position:absolute;left:50%;top:42%;width:64vw;height:64vw;max-width:280px;max-height:280px;transform:translate(-50%,-50%);border:2px solid rgba(255,255,255,0.85);border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,0.45)'
      const hint = d.createElement('p')
      hint.textContent = '将二维码放入框内，即可自动扫描'
      hint.style.cssText = 'position:absolute;left:0;right:0;top:calc(42% + min(32vw,140px) + 16px);margin:0;text-align:center;font-size:14px;opacity:0.9'
      const cancel = button(d, '取消', 'left:24px')
      layer.append(video, frame, hint, cancel)
      let album: HTMLButtonElement | undefined
      if (!opts.onlyFromCamera) {
        album = button(d, '相册', 'right:24px')
        layer.append(album)
      }
      d.body.appendChild(layer)

      let stream: MediaStream | undefined
      let timer: ReturnType<typeof setTimeout> | undefined
      let done = false

      return new Promise<ScanResult>((resolve, reject) => {
        // A back press closes the scanner, as the phone's own scanner does, and does not reach the page below.
        const releaseBack = holdBack(() => finish(fail(SCAN_CANCEL)))
        const finish = (outcome: { result: string } | { errMsg: string }) => {
          if (done) return
          done = true
          busy = false
          releaseBack()
          if (timer !== undefined) clearTimeout(timer)
          stream?.getTracks().forEach((track) => track.stop())
          video.srcObject = null
          layer.remove()
          if ('result' in outcome) resolve({ result: outcome.result, scanType: 'QR_CODE' })
          else reject(outcome)
        }

        const tick = async () => {
          timer = undefined
          if (done) return
          try {
            const pixels = grabFrame(video)
            const text = pixels ? await decode(pixels) : null
            if (text !== null && text !== undefined) return finish({ result: text })
          } catch (err) {
            console.warn('[scanner] frame not read', err)
          }
          if (!done) timer = setTimeout(tick, interval)
        }

        cancel.addEventListener('click', () => finish(fail(SCAN_CANCEL)))
        album?.addEventListener('click', () => {
          const input = d.createElement('input')
          input.type = 'file'
          input.accept = 'image/*'
          input.addEventListener('change', async () => {
            const file = input.files?.[0]
            if (!file || done) return
            try {
              const text = await decode(await readPicture(file))
              if (text !== null && text !== undefined) finish({ result: text })
              else hint.textContent = '未发现二维码，请重新选择'
            } catch {
              hint.textContent = '未发现二维码，请重新选择'
            }
          })
          input.click()
        })

        // Without a camera the album still reads a code: the layer stays and says why the camera is dark.
        const cameraFailed = (err: unknown) => {
          if (!album) return finish(cameraFailure(err))
          console.warn('[scanner] camera not available', err)
          frame.style.display = 'none'
          hint.style.top = '42%'
          hint.textContent = TEXT_NO_CAMERA_ALBUM
        }

        if (!open) return cameraFailed(new DOMException('no camera access', 'NotFoundError'))
        open({ video: { facingMode: 'environment' }, audio: false }).then(
          async (media) => {
            if (done) {
              media.getTracks().forEach((track) => track.stop())
              return
            }
            stream = media
            video.srcObject = media
            try {
              await video.play()
            } catch {
              // A muted inline video plays without a gesture; frames are read either way.
            }
            void tick()
          },
          cameraFailed,
        )
      })
    },
  }
}
