/*
 * Pins down how the fake recorder, scanner and picture viewer behave, since other tests can rely
 * on them. The recorder's time moves only through elapse, the scanner answers from a queue, and
 * the viewer is paged and closed by the test.
 */
import { describe, expect, it } from 'vitest'
import { SCAN_CANCEL, SCAN_DENIED } from '../scanner/types'
import { createFakeMedia } from './media'
import { createFakeRecorder, RECORD_DENIED } from './recorder'
import { createFakeScanner } from './scanner'

describe('fake recorder', () => {
  it('hands a file of the time elapsed, and stops by itself at the longest duration', () => {
    const fake = createFakeRecorder()
    const manager = fake.getRecorderManager()
    const durations: number[] = []
    manager.onStop((file) => durations.push(file.duration))
    manager.start()
    fake.elapse(1_900)
    manager.stop()
    manager.start({ duration: 60_000 })
    fake.elapse(59_000)
    // 59,000 and 5,000 make 64,000, past the limit of 60,000, so the file is cut at 60,000.
    fake.elapse(5_000)
    // The recording has already ended at its limit, so this must not report another file.
    manager.stop()
    expect(durations).toEqual([1_900, 60_000])
    expect(fake.stops).toBe(2)
  })

  it('fails the next start only, as a refused microphone does', () => {
    const fake = createFakeRecorder()
    const manager = fake.getRecorderManager()
    const errors: string[] = []
    manager.onError((e) => errors.push(e.errMsg))
    fake.failure = RECORD_DENIED
    manager.start()
    // The first start used up the failure, so this one records.
    manager.start()
    expect(errors).toEqual([RECORD_DENIED])
    expect(manager.recording).toBe(true)
  })
})

describe('fake scanner', () => {
  it('reads the queued texts in order, then is cancelled', async () => {
    const fake = createFakeScanner()
    fake.queue('first')
    fake.queue({ errMsg: SCAN_DENIED })
    await expect(fake.scanCode()).resolves.toEqual({ result: 'first', scanType: 'QR_CODE' })
    await expect(fake.scanCode()).rejects.toEqual({ errMsg: SCAN_DENIED })
    // The queue is empty by now, which counts as the user cancelling.
    await expect(fake.scanCode({ onlyFromCamera: true })).rejects.toEqual({ errMsg: SCAN_CANCEL })
    expect(fake.scans).toEqual([{}, {}, { onlyFromCamera: true }])
  })
})

describe('fake picture viewer', () => {
  it('pages, asks for older pictures only from the first, and closes once', () => {
    const media = createFakeMedia()
    const heard: string[] = []
    media.previewImage({
      urls: ['a', 'b'],
      current: 'b',
      onChange: (i, url) => heard.push(`change ${i} ${url}`),
      onPageBeforeFirst: (url) => heard.push(`older than ${url}`),
      onClose: () => heard.push('close'),
    })
    // Held in a variable because media.viewer is undefined after closing.
    const viewer = media.viewer!
    // The viewer opened on 'b', the second picture, so this request goes unheard; the same call
    // after pageTo(0) is reported.
    viewer.pageBeforeFirst()
    viewer.pageTo(0)
    viewer.pageBeforeFirst()
    viewer.close()
    viewer.close()
    expect(heard).toEqual(['change 0 a', 'older than a', 'close'])
    expect(media.viewer).toBeUndefined()
  })
})
