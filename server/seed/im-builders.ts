/*
 * Turns short plans into the group, member, conversation and message records of the relay's model,
 * filling in what a plan leaves out. Members come first, since groups list them and chat lines
 * name them as senders; card and say make the contents that history then numbers and dates.
 */
import { makeImMessage, type ImContent } from '../../src/platform/im/message'
import type { ConversationKind } from '../../src/types/im'
import {
  patientIdentity,
  staffIdentity,
  type ImConversationRecord,
  type ImGroupRecord,
  type ImMemberRecord,
  type ImMessageRecord,
  type ImPatient,
} from '../relay/model'

export const ROLE_MEMBER = 200
export const ROLE_OWNER = 400

export function staffMember(person: { id: number; fullName: string; photo?: string }, role = ROLE_MEMBER): ImMemberRecord {
  return { userId: staffIdentity(person.id), userName: person.fullName, faceUrl: person.photo ?? '', role }
}

export function patientMember(patient: Pick<ImPatient, 'patientId' | 'familyName'>): ImMemberRecord {
  return { userId: patientIdentity(patient.patientId), userName: patient.familyName, faceUrl: '', role: ROLE_MEMBER }
}

/**
 * The default familyId follows the patientId, so 40001 gives 41001. Pass familyId where that isn't
 * the family meant; given fields win because they are spread last.
 */
export function makePatient(patient: Partial<ImPatient> & Pick<ImPatient, 'patientId' | 'familyName'>): ImPatient {
  return {
    familyId: patient.patientId + 1000,
    sex: 1,
    dateOfBirth: '1980-01-01',
    idCardNo: '',
    cellPhoneNumber: '13900000000',
    ...patient,
  }
}

export interface GroupPlan {
  groupId: string
  groupName: string
  hospitalId: number
  /** "1" a service-pack team group. */
  title?: string
  /** "0" counts toward the hospital's total. */
  isBinding?: string
  members: ImMemberRecord[]
}

export function makeGroup(plan: GroupPlan): ImGroupRecord {
  // The values of customInfo are strings, hence the conversion of hospitalId.
  return {
    groupId: plan.groupId,
    groupName: plan.groupName,
    groupType: 'Work',
    faceUrl: '',
    customInfo: { hospital_id: String(plan.hospitalId), is_binding: plan.isBinding ?? '0', title: plan.title ?? '0' },
    members: plan.members,
  }
}

export type ConversationPlan = Partial<ImConversationRecord> &
  Pick<ImConversationRecord, 'conversationId' | 'groupId' | 'hospitalId' | 'doctorId' | 'patient'> & { type: ConversationKind }

export function makeConversation(plan: ConversationPlan): ImConversationRecord {
  return {
    departmentId: 1101,
    serviceId: null,
    groupName: '',
    groupStatus: 1,
    groupStartTime: '',
    groupEndTime: '',
    doctorPatientId: null,
    grade: 0,
    disable: 0,
    assistantId: null,
    markedBy: [],
    roundsLeft: 0,
    markChanges: false,
    ...plan,
  }
}

/** A card: a custom message with its payload. */
export function card(type: string, fields: Record<string, unknown> = {}): ImContent {
  // `fields` is spread after `type`, so it must not have a `type` of its own, which would replace
  // the card's.
  return { kind: 'custom', data: JSON.stringify({ type, ...fields }) }
}

export function say(text: string): ImContent {
  return { kind: 'text', text }
}

/** One line of a scripted chat: who says it and what. */
export type ChatLine = [sender: ImMemberRecord, content: ImContent]

/**
 * A group's history from a script: one message every `stepS` seconds from `startS`, ids
 * "<groupId>-h<n>", sequence numbers from `seqFrom`.
 */
export function history(groupId: string, lines: readonly ChatLine[], startS: number, stepS: number, seqFrom: number): ImMessageRecord[] {
  // The last two messages stay unread: of five lines the first three are read, of two none. Ids
  // restart at h1 on each call, so a second script for the same group would repeat them, even with
  // a later seqFrom.
  return lines.map(([sender, content], i) => ({
    ...makeImMessage(
      { msgId: `${groupId}-h${i + 1}`, sender: sender.userId, userName: sender.userName, time: startS + i * stepS, groupId },
      content,
    ),
    // the older messages of a chat have been read by the patient
    isPeerRead: i < lines.length - 2,
    seq: seqFrom + i,
  }))
}
