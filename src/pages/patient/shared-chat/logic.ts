import comMethods from '~/util/plugins/common'
import { convertCustom, customOf, expandFollowUpText, isRecord, parseList } from '~/util/im-catalogue'
import type { ChatImage, ChatMessage, HistoryBucket, ImCustomMessage } from '~/types/im'
import { displayAddress } from '~/components/MsgShared/row-media'
import { senderId } from '~/components/MessageList/column-logic'
import { sexLabel } from '~/util/status-labels'

/** G: the service-pack group chat; D: the doctor and assistant chat. */
export type GroupChatKind = 'G' | 'D'

/** A group id the chat cannot work with. */
export function isBadGroupId(groupId: string | undefined): boolean {
  return groupId === undefined || groupId === '' || groupId === 'undefined' || groupId === 'null'
}

/** The element id of a message row: "msg", the time and the digits of a random fraction (or a piece's index). */
export function viewId(time: number | undefined, suffix: string = String(Math.random()).replace(/\D/g, '')): string {
  return `msg${time ?? ''}${suffix}`
}

/** Whether a history row is the user's: the whole identity in the group chat, its id part in the colleague chat. */
export function historyIsSelf(kind: GroupChatKind, sender: string | undefined, user: { id?: string | number; timId?: string }): boolean {
  if (kind === 'G') return !!sender && sender === user.timId
  return user.id != null && senderId(sender) === String(user.id)
}

/** Pictures, videos and voices of server-kept history carry stored paths: made display addresses here. */
function prepareMedia(msg: ChatMessage): void {
  if (msg.imageElem) {
    const list = parseList<unknown>(msg.imageElem.imageList).filter(isRecord) as unknown as ChatImage[]
    msg.imageElem.imageList = list.map((image) => ({ ...image, url: displayAddress(image.url) }))
  }
  if (msg.videoElem && typeof msg.videoElem.path === 'string') msg.videoElem.path = displayAddress(msg.videoElem.path)
  if (msg.videoElem && typeof msg.videoElem.snapshotPath === 'string' && msg.videoElem.snapshotPath) msg.videoElem.snapshotPath = displayAddress(msg.videoElem.snapshotPath)
  if (msg.soundElem && typeof msg.soundElem.path === 'string') msg.soundElem.path = displayAddress(msg.soundElem.path)
}

function colleaguePayload(payload: ImCustomMessage, live: boolean): ImCustomMessage {
  if (payload.type === 'iOSVIDEO' || (live && payload.type === 'VIDEOCHAT_FILES')) return convertCustom(payload)
  return payload
}

/**
 * The custom payload parsed and prepared for the renderers; a follow-up TEXT of parts becomes
 * its pieces in the group chat. Answers the rows that take the message's place.
 */
function preparePayload(kind: GroupChatKind, msg: ChatMessage, live: boolean): ChatMessage[] {
  if (!msg.customElem) return [msg]
  const payload = customOf(msg)
  if (!payload) return [msg]
  msg.customElem.customMsg = kind === 'G' ? convertCustom(payload) : colleaguePayload(payload, live)
  if (kind === 'D') return [msg]
  const pieces = expandFollowUpText(msg, (index) => `${msg.msgId}-${index}`)
  if (pieces.length === 1 && pieces[0] === msg) return [msg]
  return pieces.map((piece, index) => ({ ...piece, VIEW_ID: viewId(msg.time, String(index)) }))
}

/** A history row ready for the column: its id, isSelf, display addresses, payload, pieces. */
export function prepareHistoryMessage(kind: GroupChatKind, raw: ChatMessage, user: { id?: string | number; timId?: string }): ChatMessage[] {
  const msg: ChatMessage = { ...raw, VIEW_ID: viewId(raw.time), isSelf: historyIsSelf(kind, raw.sender, user) }
  prepareMedia(msg)
  if (msg.soundElem) msg.playShow = false
  return preparePayload(kind, msg, false)
}

/** A page of history with every row prepared; buckets keep their labels and order. */
export function prepareHistory(kind: GroupChatKind, buckets: unknown, user: { id?: string | number; timId?: string }): HistoryBucket[] {
  if (!Array.isArray(buckets)) return []
  return buckets.filter(isRecord).map((bucket) => ({
    time: typeof bucket.time === 'string' ? bucket.time : String(bucket.time ?? ''),
    list: (Array.isArray(bucket.list) ? bucket.list : []).filter(isRecord).flatMap((msg) => prepareHistoryMessage(kind, msg as unknown as ChatMessage, user)),
  }))
}

/** A live or sent message ready for the column; its custom payload is parsed from a copy. */
export function prepareLiveMessage(kind: GroupChatKind, raw: ChatMessage): ChatMessage[] {
  const msg: ChatMessage = { ...raw, IS_TXIMMSG: true, VIEW_ID: viewId(raw.time) } as ChatMessage
  if (msg.customElem) msg.customElem = { ...msg.customElem }
  if (msg.soundElem) msg.playShow = false
  return preparePayload(kind, msg, true)
}

/** Adds rows to the newest time group, making one labelled hh:mm when there is none. */
export function appendToNewest(buckets: HistoryBucket[], rows: ChatMessage[], now: Date = new Date()): void {
  if (buckets.length === 0) {
    const { hh, mm } = comMethods.getNowTime(now.getTime())
    buckets.push({ time: `${hh}:${mm}`, list: [] })
  }
  buckets[buckets.length - 1]!.list.push(...rows)
}

export function eachMessage(buckets: readonly HistoryBucket[], fn: (msg: ChatMessage) => void): void {
  for (const bucket of buckets) for (const msg of bucket.list) fn(msg)
}

export function findMessage(buckets: readonly HistoryBucket[], msgId: unknown): ChatMessage | undefined {
  for (const bucket of buckets) {
    const found = bucket.list.find((msg) => msgId != null && String(msg.msgId) === String(msgId))
    if (found) return found
  }
  return undefined
}

/** Removes the row with that id from its time group; answers whether one was there. */
export function removeMessage(buckets: HistoryBucket[], msgId: unknown): boolean {
  for (const bucket of buckets) {
    const at = bucket.list.findIndex((msg) => msgId != null && String(msg.msgId) === String(msgId))
    if (at >= 0) {
      bucket.list.splice(at, 1)
      return true
    }
  }
  return false
}

/** A revoke: every row with that id reads revoked. */
export function markRevoked(buckets: readonly HistoryBucket[], msgId: unknown): void {
  eachMessage(buckets, (msg) => {
    if (msgId != null && String(msg.msgId) === String(msgId)) msg.isRevoked = 'true'
  })
}

/** The patient read the chat: every shown row reads read. */
export function markAllPeerRead(buckets: readonly HistoryBucket[]): void {
  eachMessage(buckets, (msg) => {
    msg.isPeerRead = true
  })
}

/**
 * A sent video replaces its placeholder: oldest group first, the placeholder of this group is
 * removed; answers true once the sent video itself is found, false when it must be shown.
 */
export function replacePlaceholder(buckets: HistoryBucket[], groupId: string, video: ChatMessage): boolean {
  for (const bucket of buckets) {
    const at = bucket.list.findIndex((msg) => msg.groupId === groupId && video.cacheMsgId != null && String(msg.msgId) === String(video.cacheMsgId))
    if (at >= 0) bucket.list.splice(at, 1)
    if (bucket.list.some((msg) => msg.groupId === groupId && String(msg.msgId) === String(video.msgId))) return true
  }
  return false
}

/** The first address of every picture row, in order, each once; custom IMAGE rows too in the group chat. */
export function previewUrls(buckets: readonly HistoryBucket[], withCustomImages: boolean): string[] {
  const urls: string[] = []
  eachMessage(buckets, (msg) => {
    let url: unknown
    if (msg.imageElem) url = (parseList<ChatImage>(msg.imageElem.imageList)[0] ?? {}).url
    else if (withCustomImages) {
      const payload = customOf(msg)
      if (payload?.type === 'IMAGE') url = (parseList<ChatImage>(payload.imageList)[0] ?? {}).url
    }
    if (typeof url === 'string' && url !== '' && !urls.includes(url)) urls.push(url)
  })
  return urls
}

/** "服务时间：…" for a pack in service, "患者尚未激活" before activation, nothing otherwise. */
export function serviceLine(info: { groupStatus?: unknown; groupStartTime?: unknown; groupEndTime?: unknown } | null | undefined): string {
  if (!info) return ''
  const status = Number(info.groupStatus)
  if (info.groupStatus === '' || info.groupStatus == null) return ''
  if (status === 0) return '患者尚未激活'
  if (status !== 1) return ''
  const day = (value: unknown) => String(value ?? '').split(' ')[0]
  return `服务时间：${day(info.groupStartTime)} 至 ${day(info.groupEndTime)}`
}

/** The header of the group chat: name, sex and age; nothing until the name is known. */
export function groupTitleParts(info: { familyName?: unknown; sex?: unknown; familyAge?: unknown } | null | undefined): string[] {
  if (!info || !info.familyName) return []
  return [String(info.familyName), sexLabel(info.sex), String(info.familyAge ?? '')]
}
