import { toRaw } from 'vue'
import { env } from '~/config/env'
import comMethods, { type AvatarPerson } from '~/util/plugins/common'
import type { ChatMessage, HistoryBucket } from '~/types/im'
import { GENERIC_AVATAR, isFollowUpPayload, LUMI_AVATAR, payloadOf, str } from '../MsgShared'

/** A member of a service-pack group, as the group's member list gives it. */
export interface GroupMember {
  personnelId: string | number
  fullName?: string
  photo?: string
  departmentId?: string | number | null
}

/** The group's conversation record, as far as the column reads it. */
export interface ColumnFamily extends AvatarPerson {
  familyName?: string
  familyId?: string | number
  groupId?: string
  assistantId?: string | number
  assistantPhoto?: string
  hospitalId?: string | number
}

/** The id part of a chat identity ("DOCTOR_12" gives "12"). */
export function senderId(sender: string | undefined): string {
  const text = sender ?? ''
  const at = text.indexOf('_')
  return at >= 0 ? text.slice(at + 1) : ''
}

function memberOf(row: ChatMessage, members: readonly GroupMember[]): GroupMember | undefined {
  const id = senderId(row.sender)
  return id ? members.find((m) => String(m.personnelId) === id) : undefined
}

/** The avatar of a row's sender; patient marks whether a patient sender gets the patient's picture. */
export function getUserAvatar(row: ChatMessage, patient: boolean, family: ColumnFamily | null | undefined, members: readonly GroupMember[]): string {
  if (patient && comMethods.patientMsg(row)) return comMethods.setFamilyAvatar(family)
  if (isFollowUpPayload(payloadOf(row))) return LUMI_AVATAR
  const member = memberOf(row, members)
  if (member && str(member.photo)) return env().BASE_FILEURL + str(member.photo)
  const id = senderId(row.sender)
  if (id && family && String(family.assistantId ?? '') === id && str(family.assistantPhoto)) return env().BASE_FILEURL + str(family.assistantPhoto)
  return GENERIC_AVATAR
}

/** The sender label of a row. */
export function setMembersNick(row: ChatMessage, family: ColumnFamily | null | undefined, members: readonly GroupMember[]): string {
  if (comMethods.patientMsg(row)) return str(family?.familyName)
  if (isFollowUpPayload(payloadOf(row))) return 'Lumi'
  const member = memberOf(row, members)
  if (member && str(member.fullName)) return str(member.fullName)
  return str(row.userName)
}

export type ColumnRow = { key: string; kind: 'time'; label: string } | { key: string; kind: 'msg'; msg: ChatMessage }

export function rowKey(msg: ChatMessage, index: number): string {
  return msg.VIEW_ID || msg.msgId || `row-${index}`
}

/**
 * The buckets as one list of rows: each bucket's time label, then its messages. Given a reactive
 * list, it follows the buckets and their lengths but reads the messages raw, so a long history
 * costs no proxy per message; the rows drawn are made reactive again where they are drawn.
 */
export function flattenBuckets(buckets: readonly HistoryBucket[]): ColumnRow[] {
  const rows: ColumnRow[] = []
  let n = 0
  for (const bucket of buckets) {
    const tracked = Array.isArray(bucket?.list) ? bucket.list : []
    void tracked.length
    const list = toRaw(tracked)
    const first = list[0]
    rows.push({ key: `time:${first ? rowKey(first, n) : `empty-${n}`}`, kind: 'time', label: str(bucket?.time) })
    for (const msg of list) rows.push({ key: rowKey(msg, n++), kind: 'msg', msg })
    n += 1
  }
  return rows
}
