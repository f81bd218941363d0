import { MEDIA_CANCEL, type ChooseFileOptions, type FileKind, type MediaApi, type MediaSource, type PickedFile } from './types'

export interface WebMediaDeps {
  document?: Document
  createObjectURL?: (blob: Blob) => string
  previewImage?: (images: string[], startPosition: number) => void
}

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
  const preview = deps.previewImage ?? ((images: string[], startPosition: number) => {
      void import('./vant-preview').then(({ showImagePreview }) => showImagePreview({ images, startPosition }))
    })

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
      return files.slice(0, opts.count ?? 9).map(picked)
    },
    async chooseVideo(opts = {}) {
      const [file] = await pick('video/*', false, captureOf(opts.sourceType))
      return picked(file)
    },
    async chooseFile(opts: ChooseFileOptions = {}) {
      const files = await pick(acceptOf(opts.type ?? 'all', opts.extension), (opts.count ?? 9) > 1)
      return files.slice(0, opts.count ?? 9).map(picked)
    },
    previewImage({ urls, current }) {
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      preview([...urls], start)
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
  }
}
