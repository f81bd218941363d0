import type { ChatMessage, ConversationKind } from '../../src/types/im'

/** A member of a messaging group, by chat identity ("DOCTOR_1001", "PATIENT_40001"). */
export interface ImMemberRecord {
  userId: string
  userName: string
  /** Stored photo path, "" for none. */
  faceUrl: string
  /** 200 member, 300 admin, 400 owner. */
  role: number
}

/** A group of the messaging service with the custom fields the platform sets. */
export interface ImGroupRecord {
  groupId: string
  groupName: string
  groupType: 'Work' | 'Public'
  faceUrl: string
  customInfo: { hospital_id: string; is_binding: string; title: string }
  members: ImMemberRecord[]
}

/** A message the service carries; a one-to-one message names its peer in userID. */
export interface ImMessageRecord extends ChatMessage {
  /** Order of arrival, for messages sent within the same second. */
  seq: number
}

/** The patient of a conversation, as the chat headers show it. */
export interface ImPatient {
  patientId: number
  familyId: number
  familyName: string
  /** 1 male, 2 female. */
  sex: number
  dateOfBirth: string
  /** Empty while the patient's identity data is incomplete. */
  idCardNo: string
  cellPhoneNumber: string
}

/** The platform's record of one chat: the conversation row and the group's business data. */
export interface ImConversationRecord {
  conversationId: number
  groupId: string
  type: ConversationKind
  hospitalId: number
  doctorId: number
  departmentId: number
  patient: ImPatient
  /** Service-pack team groups. */
  serviceId: number | null
  groupName: string
  /** 0 not activated, 1 in service, 2 expired (service packs). */
  groupStatus: number
  groupStartTime: string
  groupEndTime: string
  doctorPatientId: number | null
  /** 1 VIP. */
  grade: number
  /** 1 the conversation is closed. */
  disable: number
  /** Doctor-and-assistant chats: the assistant. */
  assistantId: number | null
  /** Users who marked the conversation. */
  markedBy: number[]
  /** Rounds of dialogue left (consultations). */
  roundsLeft: number
  /** The group was merged into a newer one after a department change. */
  markChanges: boolean
}

/** The messaging parts of the demo data. */
export interface ImSeedParts {
  imGroups: ImGroupRecord[]
  imMessages: ImMessageRecord[]
  /** Unread counts by chat identity, then group id. */
  imUnread: Record<string, Record<string, number>>
  imConversations: ImConversationRecord[]
  /** The words the composer masks, joined by "|". */
  imForbiddenWords: string
  /** Recording tasks started for video rooms, by room id. */
  imRecordings: Record<string, { taskId: string; startedBy: number; ended: boolean }>
}

export function emptyImParts(): ImSeedParts {
  return { imGroups: [], imMessages: [], imUnread: {}, imConversations: [], imForbiddenWords: '', imRecordings: {} }
}

export const staffIdentity = (id: number | string): string => `DOCTOR_${id}`
export const patientIdentity = (id: number | string): string => `PATIENT_${id}`
