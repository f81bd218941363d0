/** A file the user picked: a temporary address the uploader can read, with what the picker knows of it. */
export interface PickedFile {
  /** Temporary address of the file (an object URL on the web). */
  path: string
  name: string
  /** Bytes. */
  size: number
  /** MIME type; "" when the picker does not know it. */
  type: string
  /** The file itself, when the picker holds it. */
  file?: Blob
}

export type PictureSize = 'original' | 'compressed'
export type MediaSource = 'album' | 'camera'

export interface ChooseImageOptions {
  count?: number
  sizeType?: PictureSize[]
  sourceType?: MediaSource[]
}

export interface ChooseVideoOptions {
  sourceType?: MediaSource[]
  /** false keeps the original file. */
  compressed?: boolean
  /** Longest video in seconds; a longer pick is refused with MEDIA_TOO_LONG. */
  maxDuration?: number
}

/** A picked video with its length. */
export interface PickedVideo extends PickedFile {
  /** Seconds; 0 when the picker cannot tell. */
  duration: number
}

/** "file" and "all" pick any file the extension filter lets through. */
export type FileKind = 'all' | 'image' | 'video' | 'pdf' | 'file'

export interface ChooseFileOptions {
  count?: number
  type?: FileKind
  /** Suffixes without the dot ("png", "pdf"); empty or absent lets every file through. */
  extension?: readonly string[]
}

export interface PreviewImageOptions {
  urls: readonly string[]
  /** The address to open at (or its index); the first when absent. */
  current?: string | number
  /** Milliseconds of the page-turn animation (300 when not set; 0 turns at once). */
  duration?: number
  /** Another picture is shown. */
  onChange?(index: number, url: string): void
  /** The viewer closed, by the user or by close(). */
  onClose?(): void
  /** On the first picture the user paged back further: older pictures may be wanted. */
  onPageBeforeFirst?(url: string): void
}

/** An open picture viewer. */
export interface ImagePreviewHandle {
  close(): void
}

/** Permission groups a phone asks for before the camera, album or microphone is used. */
export type PermissionGroup = 'CAMERA_EXTERNAL_STORAGE' | 'RECORD'

/** The phone's pickers and viewers; a cancelled picker rejects with { errMsg }. */
export interface MediaApi {
  /** Pictures only: other files of the choice are left out, and a choice of none is refused with MEDIA_NOT_PICTURE. */
  chooseImage(opts?: ChooseImageOptions): Promise<PickedFile[]>
  /** A file the browser names as another kind is refused with MEDIA_NOT_VIDEO. */
  chooseVideo(opts?: ChooseVideoOptions): Promise<PickedVideo>
  chooseFile(opts?: ChooseFileOptions): Promise<PickedFile[]>
  previewImage(opts: PreviewImageOptions): ImagePreviewHandle
  /** The pixel size of a picture; rejects when it cannot be read. */
  getImageInfo(path: string): Promise<{ width: number; height: number }>
  /** A still of the video's first frame as a picture address. */
  getVideoCover(path: string): Promise<string>
  /** 1 when the group is granted. */
  checkPermission(group: PermissionGroup): Promise<number>
  /** Keeps a picked file past a restart of the app; answers its lasting path. */
  saveFile(path: string): Promise<string>
  /** An address the uploader and the messaging client can read: a lasting path read back, any other path as it is. */
  openFile(path: string): Promise<string>
  /** Lets a kept file go; other paths are left alone. */
  removeSavedFile(path: string): Promise<void>
}

export const MEDIA_CANCEL = 'chooseFile:fail cancel'
export const MEDIA_TOO_LONG = 'chooseVideo:fail duration too long'
/** A picture choice that held no picture (a browser's "all files" view offers any file). */
export const MEDIA_NOT_PICTURE = 'chooseImage:fail not a picture'
/** A video choice that held no video. */
export const MEDIA_NOT_VIDEO = 'chooseVideo:fail not a video'
export const MEDIA_NOT_KEPT = 'openFile:fail not kept'
