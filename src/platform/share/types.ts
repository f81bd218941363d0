export interface ShareImageOptions {
  /** "weixin": a WeChat chat. */
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  /** The picture's file address. */
  imageUrl: string
}

/** Sharing and the photo album; failures reject with { errMsg }. */
export interface ShareApi {
  shareImage(opts: ShareImageOptions): Promise<void>
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  /** The device's absolute path of a temporary file. */
  convertLocalFileSystemURL(path: string): string
}
