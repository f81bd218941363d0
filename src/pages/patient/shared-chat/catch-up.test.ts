/*
 * Runs `readMissed` over an in-memory history and checks where it stops, which cursors it asks for
 * and that the rows come back oldest first. The fake reader records each cursor before answering,
 * so a failed page counts as asked too.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '~/types/im'
import { readMissed, type ReadPage } from './catch-up'

/** A history of `count` messages m1..mN, read newest page first as the server pages it: 20 before the cursor. */
function history(count: number, failAt?: string) {
  const rows: ChatMessage[] = Array.from({ length: count }, (_, i) => ({ msgId: `m${i + 1}`, groupId: 'g', sender: 'PATIENT_1', time: i, elemType: 1 }))
  const asked: string[] = []
  const readPage = async (cursor: string): Promise<ReadPage> => {
    asked.push(cursor)
    if (cursor === failAt) throw new Error('page failed')
    // The cursor's own message is left out: with 70 messages, cursor m51 gives m31 to m50.
    const end = cursor ? rows.findIndex((m) => m.msgId === cursor) : rows.length
    const page = rows.slice(Math.max(0, end - 20), end)
    // An empty page has no buckets and returns its own cursor, which marks the end of the history.
    return { buckets: page.length ? [{ time: '08:00', list: page }] : [], next: page[0]?.msgId ?? cursor }
  }
  return { readPage, asked }
}
const ids = (read: { buckets: { list: ChatMessage[] }[] }) => read.buckets.flatMap((b) => b.list.map((m) => m.msgId))
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`)

describe('reading the history a cut hid', () => {
  // With 70 messages the third page, m11 to m30, holds m25 and is kept whole. With 45, the third
  // page is m1 to m5, and only the empty fourth ends the read. With 150, five pages reach back to
  // m51, short of m10.
  it.each([
    { case: 'stops at the page that holds a shown message', count: 70, shown: 'm25', joined: true, pages: 3, rows: range(11, 70) },
    { case: 'reads to the end of a history with no shown message in it', count: 45, shown: 'none', joined: true, pages: 4, rows: range(1, 45) },
    { case: 'stops after five pages without a shown message', count: 150, shown: 'm10', joined: false, pages: 5, rows: range(51, 150) },
  ])('$case', async ({ count, shown, joined, pages, rows }) => {
    const { readPage, asked } = history(count)
    const read = await readMissed(readPage, (msg) => msg.msgId === shown)
    expect(read.joined).toBe(joined)
    expect(asked).toHaveLength(pages)
    expect(ids(read)).toEqual(rows)
    if (!read.joined) expect(read.newest.buckets[0]!.list.map((m) => m.msgId)).toEqual(range(131, 150))
  })

  it('rejects when a page cannot be read, and reads no further', async () => {
    const { readPage, asked } = history(100, 'm61')
    await expect(readMissed(readPage, () => false)).rejects.toThrow('page failed')
    // The pages m81 to m100 and m61 to m80 succeed; the third request fails.
    expect(asked).toEqual(['', 'm81', 'm61'])
  })
})
