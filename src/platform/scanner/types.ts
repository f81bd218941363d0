export interface ScanOptions {
  /** Only the camera; otherwise a picture from the album may be read too. */
  onlyFromCamera?: boolean
}

export interface ScanResult {
  /** The text inside the code. */
  result: string
  scanType: 'QR_CODE'
}

/** The code scanner; a closed scanner rejects with SCAN_CANCEL, other failures with their own { errMsg }. */
export interface ScannerApi {
  scanCode(opts?: ScanOptions): Promise<ScanResult>
}

export const SCAN_CANCEL = 'scanCode:fail cancel'
export const SCAN_NO_CAMERA = 'scanCode:fail no camera'
export const SCAN_DENIED = 'scanCode:fail permission denied'

/** Shown when the camera cannot be opened. */
export const TEXT_NO_CAMERA = '无法使用相机，请检查相机权限'
/** Shown in the scanner when the camera cannot be opened and the album is offered instead. */
export const TEXT_NO_CAMERA_ALBUM = '无法使用相机，请检查相机权限，或从相册选择'
