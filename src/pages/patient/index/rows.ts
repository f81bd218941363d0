import type { PagePath } from '~/config/page-url'
import type { SessionRow, UnreadMarkEntry } from '~/types/im'
import { isRecord, messageType, parseRecord } from '~/util/im-catalogue'
import { sameId, timeValue } from './logic'

/** The last message of a row as the rows read it. */
export interface RowMessage {
  from?: unknown
  nick?: unknown
  type?: unknown
  payload?: unknown
  time?: unknown
  isRevoked?: unknown
  customElem?: { customMsg?: unknown }
}

const two = (n: number) => String(n).padStart(2, '0')

/** The time of a row: today "HH:mm", yesterday "昨天", an earlier year "YYYY-MM-DD", else "MM-DD". */
export function formatTime(time: unknown, now: Date = new Date()): string {
  const ms = timeValue(time)
  if (Number.isNaN(ms)) return ''
  const at = new Date(ms)
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime()
  if (ms >= today && ms < new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime()) {
    return `${two(at.getHours())}:${two(at.getMinutes())}`
  }
  if (ms >= yesterday && ms < today) return '昨天'
  if (at.getFullYear() < now.getFullYear()) return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
  return `${two(at.getMonth() + 1)}-${two(at.getDate())}`
}

/** "已到期" for an expired team group, else the time of the last message (or of the row). */
export function rowTimeText(row: SessionRow, now?: Date): string {
  if (Number(row.type) === 1 && Number(row.groupStatus) === 2) return '已到期'
  const last: RowMessage = row.busCommunicationMessage
  const time = last.time == null || last.time === '' ? row.msgTime : last.time
  return formatTime(time, now)
}

/** The other party of a doctor-assistant row; the patient of every other row. */
export function formatGroupName(row: SessionRow, userId: unknown): string {
  if (Number(row.type) === 2) return String((sameId(row.assistantId, userId) ? row.doctorName : row.assistantName) ?? '')
  return String(row.familyName ?? '')
}

export function formatIsAssistant(row: SessionRow, userId: unknown): string {
  return sameId(row.assistantId, userId) ? '@医生' : '@医助'
}

function customData(m: RowMessage): Record<string, unknown> | null {
  return parseRecord(parseRecord(m.payload)?.data)
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** Who wrote the last message, as the row names them. */
export function settingNickname(row: SessionRow, m: RowMessage): string {
  const from = typeof m.from === 'string' ? m.from : ''
  if (from.includes('PATIENT_')) return String(row.familyName ?? '')
  const data = customData(m)
  const own = parseRecord(m.customElem?.customMsg)
  if (present(data?.followUpId) || present(own?.followUpId)) return 'Lumi'
  const type = data?.type ?? own?.type
  if (Number(row.type) === 0 && type === 'FORWARD_TUTORIAL') {
    const at = from.indexOf('_')
    return String((sameId(at < 0 ? from : from.slice(at + 1), row.assistantId) ? row.assistantName : row.doctorName) ?? '')
  }
  if (Number(row.type) === 1 && type === 'DRUG_LIST') return String(row.doctorName ?? '')
  if (typeof m.nick === 'string' && m.nick !== '' && m.nick !== 'null' && m.nick !== 'administrator') return m.nick
  return '系统消息'
}

/** The preview of the last message, by the custom message catalogue for cards. */
export function previewText(m: RowMessage): string {
  return messageType(m as Parameters<typeof messageType>[0])
}

export function chatPageOf(type: unknown): PagePath {
  const kind = Number(type)
  if (kind === 1) return '/pages/patient/imTalk-group'
  if (kind === 2) return '/pages/patient/im-colleague'
  return '/pages/patient/imTalk'
}

export interface ReadMark {
  userId: string | number
  groupId: string
  hospitalId: string | number | undefined
  markRead: boolean
}

/**
 * The stored read marks with one conversation's mark set for the user. A stored list of the
 * earlier form (its first entry without userId) counts as empty; other users' entries stay as they are.
 */
export function withReadMark(stored: unknown, { userId, groupId, hospitalId, markRead }: ReadMark): UnreadMarkEntry[] {
  const current = Array.isArray(stored) && stored.length > 0 && isRecord(stored[0]) && stored[0].userId != null ? (stored as UnreadMarkEntry[]) : []
  const list = [...current]
  const at = list.findIndex((entry) => isRecord(entry) && sameId(entry.userId, userId))
  const element = { groupId, hospitalId, markRead }
  if (at < 0) {
    list.push({ userId, setList: [element] })
    return list
  }
  const entry = list[at] as UnreadMarkEntry
  const setList = Array.isArray(entry.setList) ? [...entry.setList] : []
  const known = setList.findIndex((item) => isRecord(item) && sameId(item.groupId, groupId))
  if (known < 0) setList.push(element)
  else setList[known] = { ...setList[known], markRead }
  list[at] = { ...entry, setList }
  return list
}
