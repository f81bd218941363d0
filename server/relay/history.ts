import type { ChatImage, ChatMessage, HistoryBucket, HistoryPage } from '../../src/types/im'
import { FILE_ROUTE } from './core'
import type { ImMessageRecord } from './model'

/** Messages closer than this share one time label. */
export const BUCKET_GAP_S = 5 * 60
export const MAX_PAGE = 100

/** A display address back to the stored path the history carries; other texts unchanged, anything else dropped. */
export function storedPath(address: unknown): string | undefined {
  if (typeof address !== 'string' || !address) return undefined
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
  // Rows came from clients and the control API: an element of the wrong shape is rendered empty.
  if (row.imageElem) {
    const elem = isRecord(row.imageElem) ? row.imageElem : {}
    const list = typeof elem.imageList === 'string' ? parseList(elem.imageList) : imagesOf(elem.imageList)
    const stored = list.map((image) => ({ url: storedPath(image.url) ?? '', width: size(image.width), height: size(image.height) }))
    row.imageElem = { ...elem, imageList: JSON.stringify(stored) }
  }
  if (row.soundElem) {
    const elem = isRecord(row.soundElem) ? row.soundElem : {}
    row.soundElem = { ...elem, path: storedPath(elem.path ?? elem.url) }
  }
  if (row.videoElem) {
    const elem = isRecord(row.videoElem) ? row.videoElem : {}
    row.videoElem = { ...elem, path: storedPath(elem.path ?? elem.videoUrl), snapshotPath: storedPath(elem.snapshotPath ?? elem.snapshotUrl) }
  }
  if (row.textElem && (!isRecord(row.textElem) || typeof row.textElem.msg !== 'string')) row.textElem = { msg: '' }
  if (row.customElem) {
    const custom: unknown = isRecord(row.customElem) ? row.customElem.customMsg : undefined
    if (typeof custom !== 'string') row.customElem = { customMsg: JSON.stringify(isRecord(custom) ? custom : {}) }
  }
  if (row.isRevoked === true || row.isRevoked === 'true') row.isRevoked = 'true'
  else delete row.isRevoked
  return row
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const size = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

function imagesOf(list: unknown): ChatImage[] {
  return Array.isArray(list) ? list.filter((i): i is ChatImage => isRecord(i) && typeof i.url === 'string') : []
}

function parseList(text: string): ChatImage[] {
  try {
    return imagesOf(JSON.parse(text))
  } catch {
    return []
  }
}

const byOrder = (a: ImMessageRecord, b: ImMessageRecord) => a.time - b.time || a.seq - b.seq

/** A row whose time is a moment (seconds); any other is left out of what is read, never the cause of a failure. */
export const hasTime = (m: ImMessageRecord) => typeof m.time === 'number' && Number.isFinite(m.time) && Math.abs(m.time) < 1e11

/**
 * One page of a group's history, newest first across pages, oldest first inside: the `count`
 * messages before the cursor (the oldest message id of the previous page; "" for the newest).
 */
export function historyPage(messages: readonly ImMessageRecord[], groupId: string, count: number, cursor: string, now: Date): HistoryPage {
  const rows = messages.filter((m) => m.groupId === groupId && hasTime(m)).sort(byOrder)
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
    let row: ChatMessage
    try {
      row = historyRow(msg)
    } catch {
      continue
    }
    if (msg.time - lastTime > BUCKET_GAP_S || buckets.length === 0) buckets.push({ time: bucketLabel(msg.time, now), list: [] })
    buckets[buckets.length - 1].list.push(row)
    lastTime = msg.time
  }
  return { messageList: buckets, nextReqMessageID: page.length ? page[0].msgId : cursor }
}
