import { MEDIA_CANCEL, MEDIA_TOO_LONG, type ImagePreviewHandle, type ChooseFileOptions, type ChooseImageOptions, type ChooseVideoOptions, type MediaApi, type PermissionGroup, type PickedFile, type PreviewImageOptions } from '../media/types'

export type PickerCall =
  | { kind: 'image'; options: ChooseImageOptions }
  | { kind: 'video'; options: ChooseVideoOptions }
  | { kind: 'file'; options: ChooseFileOptions }

export interface FakeMedia extends MediaApi {
  /** Every picker opened, in order. */
  readonly calls: PickerCall[]
  readonly previews: PreviewImageOptions[]
  /** The open viewer (the last one opened and not closed), driven as a user would. */
  readonly viewer: FakeViewer | undefined
  readonly permissionChecks: PermissionGroup[]
  /** What the permission check answers; 1 grants. */
  permission: number
  /** The files the next picker gives back; a picker with nothing queued is cancelled. */
  queue(files: PickedFile[] | 'cancel'): void
  /** Seconds of the videos the video picker gives back (0 when not set), by path. */
  readonly durations: Map<string, number>
  /** Pixel sizes of pictures by path; a picture not listed cannot be read. */
  readonly imageSizes: Map<string, { width: number; height: number }>
  /** Kept files: lasting path to the picked path it was read from. */
  readonly saved: Map<string, string>
}

export interface FakeViewer {
  readonly options: PreviewImageOptions
  /** The index of the picture shown. */
  readonly shown: number
  /** The user pages to the picture at index. */
  pageTo(index: number): void
  /** The user pages back while the first picture is shown. */
  pageBeforeFirst(): void
  /** The user closes the viewer. */
  close(): void
}

const PICTURE_HEADS: Record<string, number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpg: [0xff, 0xd8, 0xff, 0xe0],
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  gif: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
}

/** A few bytes that start as a file of that name's kind would, so a server that checks content takes them. */
export function fakeBytes(name: string, length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(Math.max(length, 8))
  bytes.set(PICTURE_HEADS[name.split('.').pop()?.toLowerCase() ?? ''] ?? [])
  return bytes
}

/** A picked file of a declared size; its bytes are a few, so tests need not build 25 MB. */
export function fakeFile(name: string, size = 1024, type = typeOf(name)): PickedFile {
  const file = new File([fakeBytes(name, Math.min(size, 16))], name, { type })
  return { path: `fake://picked/${name}`, name, size, type, file }
}

function typeOf(name: string): string {
  const ext = name.split('.').pop()?.toLowerCase() ?? ''
  const types: Record<string, string> = {
    png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp',
    pdf: 'application/pdf', mp4: 'video/mp4', mov: 'video/quicktime',
  }
  return types[ext] ?? 'application/octet-stream'
}

export function createFakeMedia(): FakeMedia {
  const calls: PickerCall[] = []
  const previews: PreviewImageOptions[] = []
  const permissionChecks: PermissionGroup[] = []
  const answers: Array<PickedFile[] | 'cancel'> = []
  let viewer: FakeViewer | undefined
  const durations = new Map<string, number>()
  const saved = new Map<string, string>()
  const imageSizes = new Map<string, { width: number; height: number }>()

  function openViewer(options: PreviewImageOptions): ImagePreviewHandle {
    const { urls, current } = options
    let shown = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
    let open = true
    const close = () => {
      if (!open) return
      open = false
      if (viewer === opened) viewer = undefined
      options.onClose?.()
    }
    const opened: FakeViewer = {
      options,
      get shown() {
        return shown
      },
      pageTo(index) {
        if (!open || index < 0 || index >= urls.length || index === shown) return
        shown = index
        options.onChange?.(index, urls[index])
      },
      pageBeforeFirst() {
        if (open && shown === 0) options.onPageBeforeFirst?.(urls[0])
      },
      close,
    }
    viewer = opened
    return { close }
  }

  const next = async (call: PickerCall): Promise<PickedFile[]> => {
    calls.push(call)
    const answer = answers.shift() ?? 'cancel'
    if (answer === 'cancel') throw { errMsg: MEDIA_CANCEL }
    return answer
  }

  const fake: FakeMedia = {
    calls,
    previews,
    permissionChecks,
    permission: 1,
    queue(files) {
      answers.push(files)
    },
    chooseImage: (options = {}) => next({ kind: 'image', options }),
    async chooseVideo(options = {}) {
      const [first] = await next({ kind: 'video', options })
      const duration = durations.get(first.path) ?? 0
      if (options.maxDuration !== undefined && duration > options.maxDuration) throw { errMsg: MEDIA_TOO_LONG }
      return { ...first, duration }
    },
    chooseFile: (options = {}) => next({ kind: 'file', options }),
    previewImage(options) {
      previews.push(options)
      return openViewer(options)
    },
    get viewer() {
      return viewer
    },
    imageSizes,
    async getImageInfo(path) {
      const size = imageSizes.get(path)
      if (!size) throw { errMsg: 'getImageInfo:fail cannot read the picture' }
      return size
    },
    async getVideoCover(path) {
      return `${path}#cover`
    },
    async checkPermission(group) {
      permissionChecks.push(group)
      return fake.permission
    },
    durations,
    saved,
    // A kept file reads back as the picked file it came from.
    async saveFile(path) {
      const lasting = `fake://kept/${saved.size + 1}/${path.split('/').pop() ?? 'file'}`
      saved.set(lasting, path)
      return lasting
    },
    async openFile(path) {
      return saved.get(path) ?? path
    },
    async removeSavedFile(path) {
      saved.delete(path)
    },
  }
  return fake
}
