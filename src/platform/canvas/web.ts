/*
 * Wraps the callback-style toBlob in a promise and answers an object URL for the encoded picture.
 * An empty result and a thrown error both reject with the same errMsg shape.
 */
import type { CanvasApi } from './types'

export interface WebCanvasDeps {
  createObjectURL?: (blob: Blob) => string
}

export function createWebCanvas(deps: WebCanvasDeps = {}): CanvasApi {
  const objectUrl = deps.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob))
  return {
    canvasToTempFilePath({ canvas, fileType = 'png', quality = 1 }) {
      return new Promise((resolve, reject) => {
        // An error thrown inside a promise executor would reject by itself, but with the raw
        // exception; catching it here gives callers an errMsg.
        try {
          canvas.toBlob(
            (blob) => (blob ? resolve({ tempFilePath: objectUrl(blob) }) : reject({ errMsg: 'canvasToTempFilePath:fail empty canvas' })),
            fileType === 'jpg' ? 'image/jpeg' : 'image/png',
            quality,
          )
        } catch (err) {
          // A canvas that drew a picture of another origin cannot be read back.
          reject({ errMsg: `canvasToTempFilePath:fail ${err instanceof Error ? err.message : String(err)}` })
        }
      })
    },
  }
}
