import type { ImagePreviewOptions } from 'vant'
import { createKeptFiles, indexedDbStore, type BlobStore } from './kept-files'
import { MEDIA_CANCEL, MEDIA_NOT_KEPT, MEDIA_NOT_PICTURE, MEDIA_NOT_VIDEO, MEDIA_TOO_LONG, type ChooseFileOptions, type FileKind, type ImagePreviewHandle, type MediaApi, type MediaSource, type PickedFile, type PreviewImageOptions } from './types'
import { holdBack } from '../router/back-hold'

export interface WebMediaDeps {
  document?: Document
  createObjectURL?: (blob: Blob) => string
  /** Opens the viewer (Vant's by default); answers what closes it. */
  previewImage?: (options: ImagePreviewOptions) => { close(): void } | undefined
  /** Where kept files live (IndexedDB by default). */
  keptStore?: BlobStore
  /** Reads a picked file's address (fetch by default). */
  readFile?: (path: string) => Promise<Blob>
  /** Seconds of a video; 0 when it cannot be read (a video element by default). */
  videoDuration?: (path: string) => Promise<number>
}

// A video whose length cannot be read within this time is taken with length 0.
const DURATION_WAIT_MS = 5_000

const PREVIEW_CLASS = 'tv-image-preview'
// A horizontal drag this long on the first picture counts as paging back past it.
const PAGE_BACK_DISTANCE = 40

const KIND_ACCEPT: Record<FileKind, string> = {
  all: '',
  file: '',
  image: 'image/*',
  video: 'video/*',
  pdf: 'application/pdf',
}

/** The accept attribute: the kind's MIME family and the suffixes, so the system picker filters as a phone's does. */
export function acceptOf(kind: FileKind, extension: readonly string[] = []): string {
  const parts = [KIND_ACCEPT[kind], ...extension.map((ext) => `.${ext.replace(/^\./, '').toLowerCase()}`)]
  return parts.filter(Boolean).join(',')
}

/** Only a camera-only source opens the camera straight away; with the album in the list the user chooses. */
export function captureOf(sourceType: readonly MediaSource[] | undefined): string | undefined {
  return sourceType && sourceType.length === 1 && sourceType[0] === 'camera' ? 'environment' : undefined
}

export function createWebMedia(deps: WebMediaDeps = {}): MediaApi {
  const doc = () => deps.document ?? globalThis.document
  const objectUrl = deps.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob))
  // The viewer's code is fetched on its first use; a close before it arrives keeps it from opening.
  const preview =
    deps.previewImage ??
    ((options: ImagePreviewOptions) => {
      let viewer: { close(): void } | undefined
      let cancelled = false
      void import('./vant-preview').then(({ showImagePreview }) => {
        if (!cancelled) viewer = showImagePreview(options)
      })
      return {
        close() {
          cancelled = true
          viewer?.close()
        },
      }
    })
  const kept = createKeptFiles({
    store: deps.keptStore ?? indexedDbStore(),
    readFile: deps.readFile ?? (async (path) => (await fetch(path)).blob()),
    createObjectURL: objectUrl,
    newId: () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
  })
  const videoDuration =
    deps.videoDuration ??
    ((path: string) =>
      new Promise<number>((resolve) => {
        const video = doc().createElement('video')
        const timer = setTimeout(() => resolve(0), DURATION_WAIT_MS)
        const done = (seconds: number) => {
          clearTimeout(timer)
          resolve(Number.isFinite(seconds) ? seconds : 0)
        }
        video.preload = 'metadata'
        video.addEventListener('loadedmetadata', () => done(video.duration))
        video.addEventListener('error', () => done(0))
        video.src = path
      }))
  // There is one viewer: opening again replaces what the previous call listened to.
  let superseded: (() => void) | undefined

  function openPreview({ urls, current, duration, onChange, onClose, onPageBeforeFirst }: PreviewImageOptions): ImagePreviewHandle {
    const images = [...urls]
    const start = typeof current === 'number' ? current : Math.max(0, images.indexOf(current ?? ''))
    let shown = Math.min(Math.max(0, start), Math.max(0, images.length - 1))
    let open = true
    let startX: number | undefined
    let startY = 0
    const inViewer = (event: TouchEvent) => event.target instanceof Element && event.target.closest(`.${PREVIEW_CLASS}`) !== null
    const onTouchStart = (event: TouchEvent) => {
      startX = event.touches.length === 1 && inViewer(event) ? event.touches[0].clientX : undefined
      startY = event.touches[0]?.clientY ?? 0
    }
    // The browser takes a sideways drag that the viewer leaves alone (past its first or last
    // picture, or over a single one) as a swipe through its history, which would leave the page.
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0]
      if (startX === undefined || !touch || !event.cancelable) return
      const dx = touch.clientX - startX
      if (Math.abs(dx) <= Math.abs(touch.clientY - startY)) return
      if ((dx > 0 && shown === 0) || (dx < 0 && shown >= images.length - 1)) event.preventDefault()
    }
    const onTouchEnd = (event: TouchEvent) => {
      const touch = event.changedTouches[0]
      const from = startX
      startX = undefined
      if (from === undefined || !touch || shown !== 0) return
      const dx = touch.clientX - from
      if (dx >= PAGE_BACK_DISTANCE && dx > Math.abs(touch.clientY - startY)) onPageBeforeFirst?.(images[0])
    }
    const d = doc()
    // a back press closes the viewer, not the page under it
    let release: () => void = () => undefined
    const stopListening = () => {
      release()
      d.removeEventListener('touchstart', onTouchStart, true)
      d.removeEventListener('touchmove', onTouchMove, true)
      d.removeEventListener('touchend', onTouchEnd, true)
    }
    superseded?.()
    superseded = () => {
      open = false
      stopListening()
    }
    d.addEventListener('touchstart', onTouchStart, { capture: true, passive: true })
    d.addEventListener('touchmove', onTouchMove, { capture: true, passive: false })
    d.addEventListener('touchend', onTouchEnd, { capture: true, passive: true })
    const closed = () => {
      if (!open) return
      open = false
      stopListening()
      onClose?.()
    }
    release = holdBack(() => handle.close())
    const viewer = preview({
      images,
      startPosition: shown,
      loop: false,
      swipeDuration: duration ?? 300,
      className: PREVIEW_CLASS,
      onChange(index: number) {
        shown = index
        onChange?.(index, images[index])
      },
      onClose: closed,
    })
    const handle = {
      close() {
        if (!open) return
        viewer?.close()
        closed()
      },
    }
    return handle
  }

  function pick(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
    return new Promise((resolve, reject) => {
      const input = doc().createElement('input')
      input.type = 'file'
      if (accept) input.accept = accept
      input.multiple = multiple
      if (capture) input.setAttribute('capture', capture)
      input.style.display = 'none'
      const done = () => input.remove()
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? [])
        done()
        if (files.length === 0) reject({ errMsg: MEDIA_CANCEL })
        else resolve(files)
      })
      input.addEventListener('cancel', () => {
        done()
        reject({ errMsg: MEDIA_CANCEL })
      })
      doc().body.appendChild(input)
      input.click()
    })
  }

  const picked = (file: File): PickedFile => ({ path: objectUrl(file), name: file.name, size: file.size, type: file.type, file })

  return {
    async chooseImage(opts = {}) {
      const files = await pick('image/*', (opts.count ?? 9) > 1, captureOf(opts.sourceType))
      // a file of no named type is left to the caller: some pictures come without one
      const pictures = files.filter((file) => file.type === '' || file.type.startsWith('image/'))
      if (pictures.length === 0) throw { errMsg: MEDIA_NOT_PICTURE }
      return pictures.slice(0, opts.count ?? 9).map(picked)
    },
    async chooseVideo(opts = {}) {
      const [file] = await pick('video/*', false, captureOf(opts.sourceType))
      // as for pictures, a file of no named type is left to the caller
      if (file.type !== '' && !file.type.startsWith('video/')) throw { errMsg: MEDIA_NOT_VIDEO }
      const video = picked(file)
      const duration = await videoDuration(video.path)
      if (opts.maxDuration !== undefined && duration > opts.maxDuration) throw { errMsg: MEDIA_TOO_LONG }
      return { ...video, duration }
    },
    async chooseFile(opts: ChooseFileOptions = {}) {
      const files = await pick(acceptOf(opts.type ?? 'all', opts.extension), (opts.count ?? 9) > 1)
      return files.slice(0, opts.count ?? 9).map(picked)
    },
    previewImage: openPreview,
    getImageInfo(path) {
      return new Promise((resolve, reject) => {
        const image = new Image()
        image.addEventListener('load', () => resolve({ width: image.naturalWidth, height: image.naturalHeight }))
        image.addEventListener('error', () => reject({ errMsg: 'getImageInfo:fail cannot read the picture' }))
        image.src = path
      })
    },
    getVideoCover(path) {
      return new Promise((resolve, reject) => {
        const video = doc().createElement('video')
        video.muted = true
        video.preload = 'auto'
        video.crossOrigin = 'anonymous'
        video.addEventListener('loadeddata', () => {
          // The very first frame is often black; a tenth of a second in gives a picture.
          video.currentTime = Math.min(0.1, video.duration || 0)
        })
        video.addEventListener('seeked', () => {
          const canvas = doc().createElement('canvas')
          canvas.width = video.videoWidth
          canvas.height = video.videoHeight
          canvas.getContext('2d')?.drawImage(video, 0, 0)
          canvas.toBlob((blob) => (blob ? resolve(objectUrl(blob)) : reject({ errMsg: 'getVideoCover:fail' })), 'image/jpeg', 0.9)
        })
        video.addEventListener('error', () => reject({ errMsg: 'getVideoCover:fail cannot read the video' }))
        video.src = path
      })
    },
    async checkPermission() {
      // A browser asks by itself when the picker or the camera opens; there is nothing to ask ahead.
      return 1
    },
    saveFile: (path) => kept.save(path),
    async openFile(path) {
      const address = await kept.open(path)
      if (address === undefined) throw { errMsg: MEDIA_NOT_KEPT }
      return address
    },
    removeSavedFile: (path) => kept.remove(path),
  }
}
