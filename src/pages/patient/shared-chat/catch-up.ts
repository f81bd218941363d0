import type { ChatMessage, HistoryBucket } from '~/types/im'

/** Pages a catch-up reads back (20 messages each) before it stops looking for the shown list. */
export const CATCH_UP_PAGES = 5

/** One history page as a chat prepared it, with the cursor of the next older page. */
export interface ReadPage {
  buckets: HistoryBucket[]
  next: string
}

export type MissedHistory =
  /** Newest pages back to one that holds a shown message, or to the end of history; oldest first. */
  | { joined: true; buckets: HistoryBucket[] }
  /** No shown message within the bound: the newest page, to show as a freshly opened chat does. */
  | { joined: false; newest: ReadPage; buckets: HistoryBucket[] }

/**
 * Reads history back from the newest page until a page holds a message the chat showed, the
 * history ends or `maxPages` pages are read. Rejects when a page cannot be read.
 */
export async function readMissed(readPage: (cursor: string) => Promise<ReadPage>, known: (msg: ChatMessage) => boolean, maxPages: number = CATCH_UP_PAGES): Promise<MissedHistory> {
  const pages: ReadPage[] = []
  let cursor = ''
  for (;;) {
    const page = await readPage(cursor)
    pages.unshift(page)
    const rows = page.buckets.flatMap((bucket) => bucket.list)
    const buckets = () => pages.flatMap((read) => read.buckets)
    if (rows.length === 0 || rows.some(known) || !page.next || page.next === cursor) return { joined: true, buckets: buckets() }
    if (pages.length >= maxPages) return { joined: false, newest: pages[pages.length - 1]!, buckets: buckets() }
    cursor = page.next
  }
}

/** The ids of the rows shown now: what a catch-up meets the list by. */
export function shownIds(buckets: readonly HistoryBucket[]): Set<string> {
  const ids = new Set<string>()
  for (const bucket of buckets) for (const msg of bucket.list) if (msg.msgId != null) ids.add(String(msg.msgId))
  return ids
}

/** The buckets without the rows the list shows already; a bucket left empty is dropped. */
export function withoutShown(buckets: readonly HistoryBucket[], known: ReadonlySet<string>): HistoryBucket[] {
  return buckets.map((bucket) => ({ ...bucket, list: bucket.list.filter((msg) => msg.msgId == null || !known.has(String(msg.msgId))) })).filter((bucket) => bucket.list.length > 0)
}
