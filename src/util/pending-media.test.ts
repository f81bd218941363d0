/*
 * Checks the stored list of pending uploads: ageing to fail, patches made in turn, and the
 * selection for one chat. Cases write raw entries into a fake storage renewed for each test and
 * read them back through the module, passing NOW in so that no clock needs faking. The set of
 * running uploads lives in module memory, so a new storage does not clear it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { GROUP_IMAGE_MESSAGE } from '~/constants/storage-keys'
import { createFakeStorage, installFakePlatform, type FakePlatform } from '~/platform/testing'
import type { PendingMediaEntry } from '~/types/pending-media'
import { failAgedPendingMedia, markUploadRunning, patchPendingMedia, pendingMediaOf, PENDING_MAX_AGE_MS, readPendingMedia } from './pending-media'

const NOW = 1_766_000_000_000
const entry = (msgId: number, time: number, extra: Partial<PendingMediaEntry> = {}): PendingMediaEntry => ({
  userId: 1001,
  groupId: 'G1',
  time,
  msgInfo: { msgId, msgStatus: 'upload', percent: 2 },
  ...extra,
})

let fakes: FakePlatform

beforeEach(() => {
  fakes = installFakePlatform({ storage: createFakeStorage() })
})

describe('pending media', () => {
  it('fails entries two minutes old unless their upload runs in this run', () => {
    // The ages are 120,000 ms, 120,001 ms and 119,999 ms: the first meets the inclusive limit, the
    // second is old enough but marked as running, the third is too young.
    fakes.storage.set(GROUP_IMAGE_MESSAGE, [entry(1.5, NOW - PENDING_MAX_AGE_MS), entry(2.5, NOW - PENDING_MAX_AGE_MS - 1), entry(3.5, NOW - PENDING_MAX_AGE_MS + 1)])
    markUploadRunning(2.5, true)
    expect(failAgedPendingMedia(NOW)).toEqual(['1.5'])
    expect(readPendingMedia().map((e) => e.msgInfo.msgStatus)).toEqual(['fail', 'upload', 'upload'])
    // With the mark gone 2.5 can age; 1.5 is not answered again because it already has the status
    // fail.
    markUploadRunning(2.5, false)
    expect(failAgedPendingMedia(NOW)).toEqual(['2.5'])
  })

  it('keeps the changes of both writers when they change different entries in turn', () => {
    fakes.storage.set(GROUP_IMAGE_MESSAGE, [entry(1.5, NOW), entry(2.5, NOW - PENDING_MAX_AGE_MS)])
    patchPendingMedia((e) => e.msgInfo.msgId === 1.5, (e) => ({ ...e, msgInfo: { ...e.msgInfo, percent: 60 } }))
    // Had the next patch reused a list read before this call, entry 2.5 would go back to upload.
    failAgedPendingMedia(NOW)
    patchPendingMedia((e) => e.msgInfo.msgId === 1.5, (e) => ({ ...e, msgInfo: { ...e.msgInfo, percent: 86 } }))
    expect(readPendingMedia().map((e) => [e.msgInfo.percent, e.msgInfo.msgStatus])).toEqual([
      [86, 'upload'],
      [2, 'fail'],
    ])
  })

  it('lists a chat its own entries, ids compared loosely, and skips unreadable ones', () => {
    fakes.storage.set(GROUP_IMAGE_MESSAGE, [entry(1.5, NOW), entry(2.5, NOW, { userId: '1001', groupId: 'G2' }), entry(3.5, NOW, { userId: 2001 }), null, 'x'])
    expect(pendingMediaOf('G1', '1001').map((e) => e.msgInfo.msgId)).toEqual([1.5])
    expect(pendingMediaOf('G2', 1001).map((e) => e.msgInfo.msgId)).toEqual([2.5])
  })
})
