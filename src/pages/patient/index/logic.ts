import { fileAddress, lastMessageOf, rowAvatar, sameId, swipeOptions } from '~/store/modules/im'
import type { ConversationKind, ConversationRow, NormalisedMessage, SessionRow } from '~/types/im'

/** The segments above the list, by index. */
export const SEGMENT = { All: 0, UnRead: 1, Mark: 2 } as const
export type Segment = (typeof SEGMENT)[keyof typeof SEGMENT]

/** The kind chosen in the kind menu: "" for every kind. */
export type KindFilter = '' | ConversationKind

export const PAGE_SIZE = 10

export interface KindEntry {
  value: KindFilter
  title: string
  icon: string
}

const ICONS = '/static/icon/'

/** The kind menu; the fourth entry names the other party of a doctor-assistant chat. */
export function kindMenus(role: unknown): KindEntry[] {
  return [
    { value: '', title: '全部', icon: `${ICONS}icon_im_all.png` },
    { value: 0, title: '普通问诊', icon: `${ICONS}icon_im_one.png` },
    { value: 1, title: '五师', icon: `${ICONS}icon_im_five.png` },
    { value: 2, title: Number(role) === 0 ? '医助' : '医生', icon: `${ICONS}icon_im_doctor.png` },
  ]
}

export interface SegmentCounts {
  unread: number
  mark: number
}

/** "全部" never carries a count; the other two only when it is above 0. */
export function segmentLabels({ unread, mark }: SegmentCounts): [string, string, string] {
  return ['全部', unread > 0 ? `未读 ${unread}` : '未读', mark > 0 ? `标记 ${mark}` : '标记']
}

export { sameId }

export function kindMatches(row: Pick<SessionRow, 'type'>, kind: KindFilter): boolean {
  return kind === '' || Number(row.type) === Number(kind)
}

export interface RowContext {
  /** The signed-in user's id. */
  userId: unknown
  /** The user's read marks by group; null when the user has no entry in the cache. */
  marks: Map<string, boolean> | null
}

/** A server row completed for the list: display photos, no unread count yet, swipe actions, read mark, picture. */
export function prepareRow(row: ConversationRow, { userId, marks }: RowContext): SessionRow {
  const markRead = marks?.get(String(row.groupId)) ?? true
  const photo = fileAddress(row.photo)
  const assistantPhoto = fileAddress(row.assistantPhoto)
  const imAvatar = rowAvatar(row, userId)
  return {
    ...row,
    vforKey: String(row.groupId),
    photo,
    assistantPhoto,
    unreadCount: 0,
    show: false,
    options: swipeOptions(row, marks && !markRead ? '设置已读' : '设置未读'),
    markRead,
    imAvatar,
    busCommunicationMessage: lastMessageOf(row),
  }
}

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/
const DIGITS = /^\d+(?:\.\d+)?$/

/**
 * A time as milliseconds: a number (or its text) of fewer than 13 digits counts in seconds, a
 * longer one in milliseconds; "YYYY-MM-DD HH:mm:ss" is local time. NaN when there is none.
 */
export function timeValue(time: unknown): number {
  if (time == null || time === '') return NaN
  if (typeof time === 'number' || (typeof time === 'string' && DIGITS.test(time.trim()))) {
    const n = Number(time)
    if (!Number.isFinite(n) || n <= 0) return NaN
    return String(Math.trunc(n)).length < 13 ? n * 1000 : n
  }
  if (typeof time !== 'string') return NaN
  const parts = DATE_TEXT.exec(time.trim())
  if (!parts) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = parts
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
}

const sortTime = (row: Pick<SessionRow, 'msgTime'>) => {
  const t = timeValue(row.msgTime)
  return Number.isNaN(t) ? -Infinity : t
}

/** One row per group (the first one), newest last message first; rows of equal time keep their order. */
export function conversationSort<T extends Pick<SessionRow, 'groupId' | 'msgTime'>>(rows: readonly T[]): T[] {
  const seen = new Set<string>()
  const unique: T[] = []
  for (const row of rows) {
    if (seen.has(row.groupId)) continue
    seen.add(row.groupId)
    unique.push(row)
  }
  return unique
    .map((row, at) => ({ row, at, t: sortTime(row) }))
    .sort((a, b) => b.t - a.t || a.at - b.at)
    .map((entry) => entry.row)
}

export interface MergeOptions {
  kind: KindFilter
  /** The "标记" segment is in force: no store row joins the list. */
  marked: boolean
  /** The patient name the list was searched for ("" or absent: no search). */
  name?: string
}

/** Whether a row belongs to a search by patient name, matched as the server does: part of the name. */
export function nameMatches(row: Pick<SessionRow, 'familyName'>, name: string | undefined): boolean {
  const wanted = (name ?? '').trim()
  return wanted === '' || String(row.familyName ?? '').includes(wanted)
}

// Under a search only store rows the search would have found join: otherwise every unread
// conversation would show and a search that finds nothing could never show the empty state.
function joins(storeRow: SessionRow, { kind, marked, name }: MergeOptions): boolean {
  return !marked && (Number(storeRow.unreadCount) || 0) > 0 && kindMatches(storeRow, kind) && nameMatches(storeRow, name)
}

/**
 * The unread merge: rows on the list take their store row's unread count; store rows with unread
 * messages of the chosen kind (and the searched name) join in front (never under "标记"); then one
 * row per group, newest first.
 * `wrap` gives the object to put on the list for a joining store row.
 */
export function mergeStoreRows(
  list: readonly SessionRow[],
  storeRows: readonly SessionRow[],
  options: MergeOptions,
  wrap: (row: SessionRow) => SessionRow = (row) => row,
): SessionRow[] {
  const shown = new Map<string, SessionRow>()
  for (const row of list) if (!shown.has(row.groupId)) shown.set(row.groupId, row)
  const added: SessionRow[] = []
  for (const storeRow of storeRows) {
    const row = shown.get(storeRow.groupId)
    if (row) {
      const count = Number(storeRow.unreadCount) || 0
      if (row.unreadCount !== count) row.unreadCount = count
    } else if (joins(storeRow, options)) {
      added.push(wrap(storeRow))
    }
  }
  return conversationSort([...added, ...list])
}

/** The counts of "未读" and "标记" over the store's rows of the chosen kind. */
export function sessionQuantityStat(storeRows: readonly SessionRow[], kind: KindFilter): SegmentCounts {
  let unread = 0
  let mark = 0
  for (const row of storeRows) {
    if (!kindMatches(row, kind)) continue
    unread += row.markRead === false ? 1 : Number(row.unreadCount) || 0
    if (Number(row.mark) === 1) mark += 1
  }
  return { unread, mark }
}

export function markCount(rows: readonly SessionRow[]): number {
  return rows.reduce((sum, row) => sum + (Number(row.mark) === 1 ? 1 : 0), 0)
}

/** The "未读" list: the store's rows of the chosen kind with unread messages or marked unread, in the store's order. */
export function searchUnReadList(storeRows: readonly SessionRow[], kind: KindFilter): SessionRow[] {
  return storeRows.filter((row) => kindMatches(row, kind) && ((Number(row.unreadCount) || 0) > 0 || row.markRead === false))
}

/**
 * A live message of one group: its row takes the store row's count, read mark and last message (or
 * the message itself) and the message's time, and moves to the top; a row not listed joins as the
 * merge would let it. Answers the new list, or the same list when nothing changed.
 */
export function liveMerge(
  list: readonly SessionRow[],
  storeRow: SessionRow | undefined,
  message: Pick<NormalisedMessage, 'groupId' | 'time'> & SessionRow['busCommunicationMessage'],
  options: MergeOptions,
): readonly SessionRow[] {
  const groupId = message.groupId
  const at = list.findIndex((row) => row.groupId === groupId)
  let row: SessionRow
  if (at >= 0) {
    row = list[at] as SessionRow
    if (storeRow && storeRow !== row) {
      row.unreadCount = Number(storeRow.unreadCount) || 0
      row.markRead = storeRow.markRead
      row.busCommunicationMessage = storeRow.busCommunicationMessage
      if (row.options[0] && storeRow.options[0]) row.options[0].text = storeRow.options[0].text
    } else if (!storeRow) {
      row.busCommunicationMessage = message
    }
  } else if (storeRow && joins(storeRow, options)) {
    row = storeRow
  } else {
    return list
  }
  if (message.time) row.msgTime = message.time
  // The message has just arrived, whatever the clocks say: its row goes first, as in the store.
  const rest = at >= 0 ? list.filter((_, i) => i !== at) : [...list]
  rest.unshift(row)
  return rest
}
