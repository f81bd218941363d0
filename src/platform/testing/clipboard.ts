import type { ClipboardApi } from '../clipboard/types'

export interface FakeClipboard extends ClipboardApi {
  /** What the clipboard holds now. */
  text: string
  /** Set: every call rejects with this errMsg. */
  failure: string | undefined
}

export function createFakeClipboard(): FakeClipboard {
  const fake: FakeClipboard = {
    text: '',
    failure: undefined,
    async setClipboardData({ data }) {
      if (fake.failure !== undefined) throw { errMsg: fake.failure }
      fake.text = data
    },
    async getClipboardData() {
      if (fake.failure !== undefined) throw { errMsg: fake.failure }
      return fake.text
    },
  }
  return fake
}
