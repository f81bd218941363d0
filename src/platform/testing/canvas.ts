/*
 * Logs each canvas export and answers with a made-up path, or an error while failures are pending.
 */
import type { CanvasApi, CanvasExportOptions } from '../canvas/types'

export interface FakeCanvas extends CanvasApi {
  readonly exports: Array<Omit<CanvasExportOptions, 'canvas'> & { canvasId: string }>
  /** Makes the next export(s) fail. */
  failNext(times?: number): void
}

export function createFakeCanvas(): FakeCanvas {
  const exports: FakeCanvas['exports'] = []
  let failures = 0
  return {
    exports,
    failNext(times = 1) {
      // Calls add up: failNext() and then failNext(2) fail three exports.
      failures += times
    },
    async canvasToTempFilePath({ canvas, fileType = 'png', quality = 1 }) {
      exports.push({ canvasId: canvas.id, fileType, quality })
      if (failures > 0) {
        failures -= 1
        throw { errMsg: 'canvasToTempFilePath:fail' }
      }
      return { tempFilePath: `fake://canvas/${exports.length}.${fileType}` }
    },
  }
}
