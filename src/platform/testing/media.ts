import { MEDIA_CANCEL, type ChooseFileOptions, type ChooseImageOptions, type ChooseVideoOptions, type MediaApi, type PermissionGroup, type PickedFile, type PreviewImageOptions } from '../media/types'

export type PickerCall =
  | { kind: 'image'; options: ChooseImageOptions }
  | { kind: 'video'; options: ChooseVideoOptions }
  | { kind: 'file'; options: ChooseFileOptions }

export interface FakeMedia extends MediaApi {
  /** Every picker opened, in order. */
  readonly calls: PickerCall[]
  readonly previews: PreviewImageOptions[]
  readonly permissionChecks: PermissionGroup[]
  /** What the permission check answers; 1 grants. */
  permission: number
  /** The files the next picker gives back; a picker with nothing queued is cancelled. */
  queue(files: PickedFile[] | 'cancel'): void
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
      return first
    },
    chooseFile: (options = {}) => next({ kind: 'file', options }),
    previewImage(options) {
      previews.push(options)
    },
    async getVideoCover(path) {
      return `${path}#cover`
    },
    async checkPermission(group) {
      permissionChecks.push(group)
      return fake.permission
    },
  }
  return fake
}
