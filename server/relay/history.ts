import type { ChatImage, ChatMessage, HistoryBucket, HistoryPage } from '../../src/types/im'
import { FILE_ROUTE } from './core'
import type { ImMessageRecord } from './model'

/** Messages closer than this share one time label. */
export const BUCKET_GAP_S = 5 * 60
export const MAX_PAGE = 100

/** A display address back to the stored path the history carries; other texts unchanged. */
export function storedPath(address: string | undefined): string | undefined {
  if (!address) return address
  const at = address.indexOf(FILE_ROUTE)
  return at < 0 ? address : address.slice(at + FILE_ROUTE.length)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "HH:mm" today, "MM-DD HH:mm" this year, else "YYYY-MM-DD HH:mm" (the server's local time). */
export function bucketLabel(timeS: number, now: Date): string {
  const d = new Date(timeS * 1000)
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (d.toDateString() === now.toDateString()) return clock
  const day = `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  return d.getFullYear() === now.getFullYear() ? `${day} ${clock}` : `${d.getFullYear()}-${day} ${clock}`
}

/** A kept message as a history row: stored paths, JSON texts, "true" for revoked. */
export function historyRow(msg: ImMessageRecord): ChatMessage {
  const { seq: _seq, ...row } = structuredClone(msg)
  if (row.imageElem) {
    const list = typeof row.imageElem.imageList === 'string' ? parseList(row.imageElem.imageList) : (row.imageElem.imageList ?? [])
    const stored = list.map((image) => ({ url: storedPath(image.url) ?? '', width: image.width ?? 0, height: image.height ?? 0 }))
    row.imageElem = { ...row.imageElem, imageList: JSON.stringify(stored) }
  }
  if (row.soundElem) row.soundElem = { ...row.soundElem, path: storedPath(row.soundElem.path ?? row.soundElem.url) }
  if (row.videoElem) {
    row.videoElem = {
      ...row.videoElem,
      path: storedPath(row.videoElem.path ?? row.videoElem.videoUrl),
      snapshotPath: storedPath(row.videoElem.snapshotPath ?? row.videoElem.snapshotUrl),
    }
  }
  if (row.customElem && typeof row.customElem.customMsg !== 'string') {
    row.customElem = { customMsg: JSON.stringify(row.customElem.customMsg) }
  }
  if (row.isRevoked === true || row.isRevoked === 'true') row.isRevoked = 'true'
  else delete row.isRevoked
  return row
}

function parseList(text: string): ChatImage[] {
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter((i): i is ChatImage => typeof i === 'object' && i !== null && typeof i.url === 'string') : []
  } catch {
    return []
  }
}

const byOrder = (a: ImMessageRecord, b: ImMessageRecord) => a.time - b.time || a.seq - b.seq

/**
 * One page of a group's history, newest first across pages, oldest first inside: the `count`
 * messages before the cursor (the oldest message id of the previous page; "" for the newest).
 */
export function historyPage(messages: readonly ImMessageRecord[], groupId: string, count: number, cursor: string, now: Date): HistoryPage {
  const rows = messages.filter((m) => m.groupId === groupId).sort(byOrder)
  let end = rows.length
  if (cursor) {
    const at = rows.findIndex((m) => m.msgId === cursor)
    // an unknown cursor has no older page: never restart from the newest
    end = at < 0 ? 0 : at
  }
  const size = Math.min(MAX_PAGE, Math.max(1, count))
  const page = rows.slice(Math.max(0, end - size), end)
  const buckets: HistoryBucket[] = []
  let lastTime = -Infinity
  for (const msg of page) {
    if (msg.time - lastTime > BUCKET_GAP_S || buckets.length === 0) buckets.push({ time: bucketLabel(msg.time, now), list: [] })
    buckets[buckets.length - 1].list.push(historyRow(msg))
    lastTime = msg.time
  }
  return { messageList: buckets, nextReqMessageID: page.length ? page[0].msgId : cursor }
}
