import { afterEach, describe, expect, it, vi } from 'vitest'
import { acceptOf, captureOf, createWebMedia } from './web'

afterEach(() => {
  document.body.innerHTML = ''
})

/** Answers the picker the media facility opens with these files (none: the user cancels). */
function answerPicker(files: File[]) {
  const input = document.querySelector('input[type="file"]') as HTMLInputElement
  if (files.length === 0) {
    input.dispatchEvent(new Event('cancel'))
    return input
  }
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
  return input
}

describe('web media', () => {
  it.each([
    { kind: 'all', ext: ['png', 'PDF'], accept: '.png,.pdf' },
    { kind: 'image', ext: ['.jpg'], accept: 'image/*,.jpg' },
    { kind: 'video', ext: [], accept: 'video/*' },
    { kind: 'pdf', ext: ['pdf'], accept: 'application/pdf,.pdf' },
  ] as const)('filters $kind with $ext as "$accept"', ({ kind, ext, accept }) => {
    expect(acceptOf(kind, ext)).toBe(accept)
  })

  it.each([
    { sources: ['camera'], capture: 'environment' },
    { sources: ['album', 'camera'], capture: undefined },
    { sources: undefined, capture: undefined },
  ] as const)('opens the camera straight away only for $sources', ({ sources, capture }) => {
    expect(captureOf(sources)).toBe(capture)
  })

  it('hands picked files over with their temporary address, size and type, and removes the input', async () => {
    const media = createWebMedia({ createObjectURL: (blob) => `blob:test/${(blob as File).name}` })
    const picking = media.chooseFile({ count: 1, type: 'pdf', extension: ['pdf'] })
    const input = document.querySelector('input[type="file"]') as HTMLInputElement
    expect([input.accept, input.multiple]).toEqual(['application/pdf,.pdf', false])
    answerPicker([new File(['%PDF'], 'r.pdf', { type: 'application/pdf' })])
    const [picked] = await picking
    expect({ ...picked, file: undefined }).toEqual({ path: 'blob:test/r.pdf', name: 'r.pdf', size: 4, type: 'application/pdf', file: undefined })
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('rejects a cancelled picker', async () => {
    const media = createWebMedia()
    const picking = media.chooseImage({ count: 3 })
    answerPicker([])
    await expect(picking).rejects.toEqual({ errMsg: 'chooseFile:fail cancel' })
  })

  it('opens the picture viewer at the asked picture', () => {
    const previewImage = vi.fn()
    createWebMedia({ previewImage }).previewImage({ urls: ['a', 'b', 'c'], current: 'b' })
    expect(previewImage).toHaveBeenCalledWith(['a', 'b', 'c'], 1)
  })
})
