export interface CanvasExportOptions {
  canvas: HTMLCanvasElement
  fileType?: 'png' | 'jpg'
  /** 0 to 1; 1 by default. */
  quality?: number
}

/** Turns a drawn canvas into a temporary picture file; a failure rejects with { errMsg }. */
export interface CanvasApi {
  canvasToTempFilePath(opts: CanvasExportOptions): Promise<{ tempFilePath: string }>
}
