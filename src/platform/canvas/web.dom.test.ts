import { describe, expect, it } from 'vitest'
import { createWebCanvas } from './web'

function canvasGiving(blob: Blob | null | 'throw') {
  const calls: Array<[string | undefined, number | undefined]> = []
  const canvas = {
    toBlob(callback: (b: Blob | null) => void, type?: string, quality?: number) {
      // Recorded before the throw, so a refused call would be listed too.
      calls.push([type, quality])
      if (blob === 'throw') throw new DOMException('The canvas has been tainted', 'SecurityError')
      callback(blob)
    },
  } as unknown as HTMLCanvasElement
  return { canvas, calls }
}

describe('web canvas export', () => {
  it('exports a JPEG at the asked quality as a temporary address', async () => {
    const { canvas, calls } = canvasGiving(new Blob(['x'], { type: 'image/jpeg' }))
    const result = await createWebCanvas({ createObjectURL: () => 'blob:poster' }).canvasToTempFilePath({ canvas, fileType: 'jpg', quality: 1 })
    expect(result).toEqual({ tempFilePath: 'blob:poster' })
    expect(calls).toEqual([['image/jpeg', 1]])
  })

  // Null arrives through the callback and the throw comes straight out of toBlob; both must end as
  // a rejection carrying errMsg.
  it.each([null, 'throw'] as const)('rejects with errMsg when the canvas gives %s', async (blob) => {
    const { canvas } = canvasGiving(blob)
    await expect(createWebCanvas().canvasToTempFilePath({ canvas })).rejects.toHaveProperty('errMsg')
  })
})
