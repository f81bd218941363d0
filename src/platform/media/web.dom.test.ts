/*
 * Tests the web media facility through the page itself: pickers are answered through the file
 * input they add, and the picture viewer through a fake that records the options it receives. In
 * the picker tests the call comes first and the answer second, because the input exists only once
 * a picker is open. Touch events sent to the fake viewer's element cover paging back past the
 * first picture and holding off the browser's own swipe.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ImagePreviewOptions } from 'vant'
import { acceptOf, captureOf, createWebMedia } from './web'

afterEach(() => {
  document.body.innerHTML = ''
})

/** Answers the picker the media facility opens with these files (none: the user cancels). */
function answerPicker(files: File[]) {
  // The picker must have added its input before its call returned, since the tests answer without
  // waiting in between.
  const input = document.querySelector('input[type="file"]') as HTMLInputElement
  if (files.length === 0) {
    input.dispatchEvent(new Event('cancel'))
    return input
  }
  // An input's files property accepts only a FileList, so the plain array is defined over it on
  // this one element.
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
    // The MIME type comes first, then the suffixes in lower case, with a dot added only where it
    // is missing. The kind "all" adds no MIME type, so only its suffixes remain.
    expect(acceptOf(kind, ext)).toBe(accept)
  })

  it.each([
    { sources: ['camera'], capture: 'environment' },
    { sources: ['album', 'camera'], capture: undefined },
    { sources: undefined, capture: undefined },
  ] as const)('opens the camera straight away only for $sources', ({ sources, capture }) => {
    // Camera has to be the sole source. With album also listed, or no sources given, the user
    // keeps the choice.
    expect(captureOf(sources)).toBe(capture)
  })

  it('hands picked files over with their temporary address, size and type, and removes the input', async () => {
    const media = createWebMedia({ createObjectURL: (blob) => `blob:test/${(blob as File).name}` })
    const picking = media.chooseFile({ count: 1, type: 'pdf', extension: ['pdf'] })
    const input = document.querySelector('input[type="file"]') as HTMLInputElement
    expect([input.accept, input.multiple]).toEqual(['application/pdf,.pdf', false])
    answerPicker([new File(['%PDF'], 'r.pdf', { type: 'application/pdf' })])
    const [picked] = await picking
    // The four characters of "%PDF" give the size 4. The file field is blanked so that the
    // comparison covers only the plain values.
    expect({ ...picked, file: undefined }).toEqual({ path: 'blob:test/r.pdf', name: 'r.pdf', size: 4, type: 'application/pdf', file: undefined })
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it.each([
    { case: 'keeps the pictures of a choice and leaves out other files', files: ['a.png:image/png', 'r.pdf:application/pdf', 'b:'], answer: ['a.png', 'b'] },
    { case: 'refuses a choice that holds no picture', files: ['r.pdf:application/pdf', 'n.txt:text/plain'], answer: { errMsg: 'chooseImage:fail not a picture' } },
  ])('$case', async ({ files, answer }) => {
    const media = createWebMedia({ createObjectURL: () => 'blob:test/p' })
    // Both outcomes become a plain value, so one expectation serves the answered and the refused
    // rows.
    const picking = media.chooseImage({ count: 9 }).then(
      (picked) => picked.map((p) => p.name),
      (err: unknown) => err,
    )
    // "b:" splits into the name "b" and an empty type. Such a file is kept among the pictures,
    // because a missing type does not prove it to be something else.
    answerPicker(files.map((f) => new File(['x'], f.split(':')[0], { type: f.split(':')[1] })))
    expect(await picking).toEqual(answer)
  })

  it('rejects a cancelled picker', async () => {
    const media = createWebMedia()
    const picking = media.chooseImage({ count: 3 })
    answerPicker([])
    await expect(picking).rejects.toEqual({ errMsg: 'chooseFile:fail cancel' })
  })

  // The limit itself is allowed: 15 of 15 passes, 15.2 is refused without rounding down, and with
  // no limit 90 passes.
  it.each([
    { seconds: 15, limit: 15, answer: { duration: 15 } },
    { seconds: 15.2, limit: 15, answer: { errMsg: 'chooseVideo:fail duration too long' } },
    { seconds: 90, limit: undefined, answer: { duration: 90 } },
  ])('answers a picked video of $seconds s with its length, refusing it above a limit of $limit s', async ({ seconds, limit, answer }) => {
    // The stubbed length spares the test from loading a real video.
    const media = createWebMedia({ createObjectURL: () => 'blob:test/v', videoDuration: async () => seconds })
    const picking = media.chooseVideo({ maxDuration: limit }).then(
      (video) => ({ duration: video.duration }),
      (err: unknown) => err,
    )
    answerPicker([new File(['v'], 'v.mp4', { type: 'video/mp4' })])
    expect(await picking).toEqual(answer)
  })

  // Only a type that names another kind is refused; an empty type passes, as it does for pictures.
  it.each([
    { case: 'refuses a video choice that holds another kind of file', file: 'r.pdf:application/pdf', answer: { errMsg: 'chooseVideo:fail not a video' } },
    { case: 'leaves a file of no named type to the caller', file: 'clip:', answer: 'clip' },
  ])('$case', async ({ file, answer }) => {
    const media = createWebMedia({ createObjectURL: () => 'blob:test/v', videoDuration: async () => 3 })
    const picking = media.chooseVideo({ maxDuration: 15 }).then(
      (video) => video.name,
      (err: unknown) => err,
    )
    answerPicker([new File(['x'], file.split(':')[0], { type: file.split(':')[1] })])
    expect(await picking).toEqual(answer)
  })
})

describe('web picture viewer', () => {
  // Builds a facility around a fake viewer. The fake keeps the options it was given, so a test can
  // call onChange itself, and puts a bare element on the page for touches to land on.
  function viewer() {
    let options: ImagePreviewOptions | undefined
    // Calls the onClose option each time it runs, so any guard against a second report has to lie
    // in the facility.
    const close = vi.fn(() => options?.onClose?.())
    const previewImage = vi.fn((o: ImagePreviewOptions) => {
      options = o
      const el = document.createElement('div')
      // Takes the class from the facility's options; drag finds the element by that class.
      el.className = String(o.className)
      document.body.appendChild(el)
      return { close }
    })
    const media = createWebMedia({ previewImage })
    // Every test makes its own facility: a viewer left open would go on listening to the document.
    const openViewer = media.previewImage.bind(media)
    media.previewImage = (o) => {
      const handle = openViewer(o)
      opened.push(handle)
      return handle
    }
    // A function, because the options are set only once a viewer has been opened.
    return { media, options: () => options!, close }
  }
  // Filled by the wrapper in viewer and emptied after each test. It is initialised while the
  // describe body runs, before any test calls viewer.
  const opened: Array<{ close(): void }> = []

  // One finger goes down at (100, 300) and lifts at the offset given, with no move between; a
  // positive dx pages back.
  const drag = (dx: number, dy = 0) => {
    const el = document.querySelector('.tv-image-preview')!
    const at = (x: number, y: number) => [{ identifier: 1, target: el, clientX: x, clientY: y }] as unknown as Touch[]
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: at(100, 300), changedTouches: at(100, 300) }))
    // At touchend no finger is left in touches, so the lifting point is carried by changedTouches
    // alone.
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: at(100 + dx, 300 + dy) }))
  }

  afterEach(() => {
    // splice(0) empties the list while handing over its handles, so the next test starts with
    // none.
    for (const handle of opened.splice(0)) handle.close()
    document.body.replaceChildren()
  })

  it.each([
    ['an address', 'b', 1],
    ['an index', 2, 2],
    ['an address not in the list', 'x', 0],
  ])('opens at %s without looping, at the asked page-turn speed', (_name, current, start) => {
    // An address missing from the list falls back to the first picture, and a duration of 0 has to
    // arrive as 0 rather than as the default.
    const { media, options } = viewer()
    media.previewImage({ urls: ['a', 'b', 'c'], current, duration: 0 })
    expect(options()).toMatchObject({ images: ['a', 'b', 'c'], startPosition: start, loop: false, swipeDuration: 0 })
  })

  it('reports each page change with its address, and one close', () => {
    const { media, options } = viewer()
    const changes: Array<[number, string]> = []
    const onClose = vi.fn()
    const handle = media.previewImage({ urls: ['a', 'b'], onChange: (i, url) => changes.push([i, url]), onClose })
    options().onChange!(1)
    options().onChange!(0)
    handle.close()
    // The second close must stay silent, whatever the fake would do with it.
    handle.close()
    expect(changes).toEqual([[1, 'b'], [0, 'a']])
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  // From the first picture 60 px back counts and 30 px does not. 50 px back with 80 px down counts
  // as vertical, so distance alone is not enough.
  it.each([
    ['a drag back on the first picture', 0, 60, 0, ['a']],
    ['a drag too short', 0, 30, 0, []],
    ['a mostly vertical drag', 0, 50, 80, []],
    ['a drag back on a later picture', 1, 60, 0, []],
    ['a drag forward', 0, -60, 0, []],
  ])('%s asks for older pictures only when it pages back past the first', (_name, at, dx, dy, asked) => {
    const { media, options } = viewer()
    const older: string[] = []
    media.previewImage({ urls: ['a', 'b'], current: at, onPageBeforeFirst: (url) => older.push(url) })
    // The fake turns no pages itself, so the later picture is reported by hand, as a viewer would
    // on reaching it.
    if (at !== 0) options().onChange!(at)
    drag(dx, dy)
    expect(older).toEqual(asked)
  })

  // The last column is true where no picture lies in the direction of the drag. With two pictures,
  // a forward drag is left to the viewer on the first and held on the last; a single picture holds
  // both directions.
  it.each([
    ['back over a single picture', ['a'], 0, 60, true],
    ['forward over a single picture', ['a'], 0, -60, true],
    ['back on the first of two', ['a', 'b'], 0, 60, true],
    ['forward on the first of two', ['a', 'b'], 0, -60, false],
    ['back on the last of two', ['a', 'b'], 1, 60, false],
    ['forward on the last of two', ['a', 'b'], 1, -60, true],
  ])('keeps a sideways drag %s from the browser\'s history swipe only where the viewer cannot turn', (_name, urls, at, dx, held) => {
    const { media, options } = viewer()
    media.previewImage({ urls, current: at })
    if (at !== 0) options().onChange!(at)
    const el = document.querySelector('.tv-image-preview')!
    const touch = (x: number, y: number) => [{ identifier: 1, target: el, clientX: x, clientY: y }] as unknown as Touch[]
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: touch(100, 300), changedTouches: touch(100, 300) }))
    // Has to be cancelable: otherwise preventDefault has no effect and defaultPrevented stays
    // false in every row. The finger has moved 60 px sideways and 5 px down.
    const sideways = new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: touch(100 + dx, 305), changedTouches: touch(100 + dx, 305) })
    el.dispatchEvent(sideways)
    // an upright drag is the page's own
    const upright = new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: touch(105, 380), changedTouches: touch(105, 380) })
    el.dispatchEvent(upright)
    expect([sideways.defaultPrevented, upright.defaultPrevented]).toEqual([held, false])
  })

  it('stops listening once closed, or once another viewer replaces it', () => {
    const { media } = viewer()
    const older: string[] = []
    // Closed in the same statement, so the drag that follows must find no listener.
    media.previewImage({ urls: ['a'], onPageBeforeFirst: (url) => older.push(`first ${url}`) }).close()
    drag(60)
    const replaced = vi.fn()
    media.previewImage({ urls: ['b'], onPageBeforeFirst: (url) => older.push(`second ${url}`), onClose: replaced })
    media.previewImage({ urls: ['c'], onPageBeforeFirst: (url) => older.push(`third ${url}`) })
    // The fake never removes its elements, so this drag lands on the first viewer's element and
    // bubbles up from there. Only the newest viewer may answer it.
    drag(60)
    expect(older).toEqual(['third c'])
    // Being replaced is not reported as a close, so the earlier caller hears nothing.
    expect(replaced).not.toHaveBeenCalled()
  })
})
