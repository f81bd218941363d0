/*
 * Records share and save requests in memory, and fails one on demand. A request is recorded before
 * the failure check, so failed ones are listed too.
 */
import type { ShareApi, ShareImageOptions } from '../share/types'

export interface FakeShare extends ShareApi {
  readonly shared: ShareImageOptions[]
  readonly saved: string[]
  /** Makes the next share or save fail. */
  failNext(what: 'share' | 'save'): void
}

export function createFakeShare(): FakeShare {
  const shared: ShareImageOptions[] = []
  const saved: string[] = []
  const failing = new Set<'share' | 'save'>()
  const fail = (what: 'share' | 'save') => {
    // delete both tests and clears the mark, so two failNext calls in a row still fail just one
    // request.
    if (!failing.delete(what)) return
    throw { errMsg: `${what}:fail` }
  }
  return {
    shared,
    saved,
    failNext(what) {
      failing.add(what)
    },
    async shareImage(opts) {
      shared.push(opts)
      fail('share')
    },
    async saveImageToPhotosAlbum(filePath) {
      saved.push(filePath)
      fail('save')
    },
    convertLocalFileSystemURL: (path) => path.replace(/^fake:\/\//, '/storage/fake/'),
  }
}
