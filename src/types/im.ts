/**
 * Wire shapes of chat messaging, shared by the app and the demo server: messages as the messaging
 * service carries them, the server-kept history, conversation rows and chat group records.
 */

/** Element kinds of a message; the platform numbers text 1 and custom 2 as well. */
export const ELEM_TYPE = {
  TEXT: 1,
  CUSTOM: 2,
  IMAGE: 3,
  SOUND: 4,
  VIDEO: 5,
  FILE: 6,
} as const
export type ElemType = (typeof ELEM_TYPE)[keyof typeof ELEM_TYPE]

/** Element kind names as the server's last-message record and the previews spell them. */
export type ElemKindName =
  | 'TIMTextElem'
  | 'TIMImageElem'
  | 'TIMSoundElem'
  | 'TIMVideoFileElem'
  | 'TIMCustomElem'

export interface ChatImage {
  /** A display address, or a stored path in server-kept history. */
  url: string
  imageUrl?: string
  width?: number
  height?: number
  type?: number
}

export interface TextElem {
  msg: string
}

export interface ImageElem {
  /** The local file of a picture this device sent. */
  path?: string
  /** In server-kept history this is the JSON text of the list. */
  imageList?: ChatImage[] | string
  width?: number
  height?: number
}

export interface SoundElem {
  path?: string
  url?: string
  /** Seconds. */
  duration?: number
}

export interface VideoElem {
  path?: string
  videoUrl?: string
  snapshotPath?: string
  snapshotUrl?: string
  /** Seconds. */
  duration?: number
}

export interface FileElem {
  path?: string
  fileName?: string
  fileSize?: number
}

export interface CustomElem {
  /** The JSON text of an `ImCustomMessage`; parsed in place into the record by the chats. */
  customMsg: string | ImCustomMessage
}

/** The common fields of a custom message payload; the catalogue has the fields of each type. */
export interface ImCustomMessage {
  type: string
  followUpId?: string | number
  businessType?: string
  [field: string]: unknown
}

/** Local send states of a picture or video on its way. */
export type MsgStatus = 'upload' | 'compress' | 'fail'

/** One message as the chat handles it. */
export interface ChatMessage {
  msgId: string
  groupId?: string
  /** The sender's chat identity, "<ROLE>_<id>" (e.g. "DOCTOR_12", "PATIENT_7"). */
  sender: string
  userName?: string
  nickName?: string
  avatar?: string
  /** Seconds since the epoch. */
  time: number
  elemType?: ElemType
  textElem?: TextElem
  imageElem?: ImageElem
  soundElem?: SoundElem
  videoElem?: VideoElem
  fileElem?: FileElem
  customElem?: CustomElem
  isPeerRead?: boolean
  /** The text "true" once the message was revoked. */
  isRevoked?: string | boolean
  isSelf?: boolean
  /** The group id of the chat that is open, set by that chat on its own messages. */
  curGroupId?: string
  msgStatus?: MsgStatus
  percent?: number
  VIEW_ID?: string
  playShow?: boolean
  /** The server flags a history row that shows as a status line. */
  isEnd?: boolean | number | string
  /** One-to-one messages name the peer instead of a group. */
  userID?: string
  // Fields the sending page sets before the message is kept on the server.
  role?: string
  isVip?: string | number | boolean
  conversationId?: string | number
  msgType?: number
  payload?: string
  cacheMsgId?: string
  /** Set by the messaging store: a message that never counts as unread. */
  noUnreadCount?: boolean
}

/** The body of both keep-message endpoints. */
export interface KeptChatMessage {
  msgJson: ChatMessage
}

/** One time group of the server-kept history, oldest first. */
export interface HistoryBucket {
  /** The label shown above the group. */
  time: string
  list: ChatMessage[]
}

/** The answer of the history call. */
export interface HistoryPage {
  messageList: HistoryBucket[]
  /** The cursor of the next older page; empty when there is none. */
  nextReqMessageID: string
}

/** 0 consultation, 1 service-pack team group, 2 doctor and assistant. */
export type ConversationKind = 0 | 1 | 2

/** The last message of a conversation row as the server sends it. */
export interface LastMessage {
  from?: string
  nick?: string
  type?: ElemKindName | string
  /** JSON text: {text} of a text, {data} of a custom message. */
  payload?: string
  time?: number | string
  isRevoked?: string
}

/** One conversation of the user in a hospital, as GET conversation-list answers it. */
export interface ConversationRow {
  groupId: string
  conversationId: string | number
  type: ConversationKind
  serviceId?: string | number | null
  doctorPatientId?: string | number | null
  familyName?: string
  sex?: number | string
  dateOfBirth?: string
  grade?: number | string
  groupName?: string
  groupStatus?: number | string
  msgTime?: string | number
  mark?: number | string
  /** 1 disabled, 0 enabled. */
  disable?: number | string
  photo?: string
  assistantPhoto?: string
  assistantId?: string | number
  assistantName?: string
  doctorName?: string
  busCommunicationMessage?: LastMessage | null
}

/** The record of a consultation chat group, as GET getGroupInfo answers it. */
export interface ChatGroupInfo {
  familyName: string
  /** 1 男, else 女. */
  sex: number | string
  familyAge: string
  grade: number | string
  photo: string
  assistantPhoto: string
  assistantId: string | number
  doctorId: string | number
  doctorName: string
  patientId: string | number
  familyId: string | number
  departmentId: string | number
  departmentName: string
  hospitalId: string | number
  /** Empty while the patient's identity data is incomplete. */
  idCardNo: string
  /** The group was merged into a newer one after a department change and is read-only. */
  markChanges: boolean
}

/** The custom fields of a messaging group that the store reads. */
export interface ImGroupCustomInfo {
  /** Text or number; compared by value. */
  hospital_id?: string | number
  /** Only "0" counts toward the hospital's total. */
  is_binding?: string
  /** 1 marks a service-pack team group. */
  title?: string | number
  [field: string]: unknown
}

/** One group as the messaging service's group-information call answers it. */
export interface ImGroupInfo {
  groupId: string
  groupName?: string
  faceUrl?: string
  customInfo: ImGroupCustomInfo
}

/** A group of the selected hospital in the store's lists, with its unread count copied in. */
export interface ImGroupEntry {
  info: ImGroupInfo
  unreadCount?: number
}

/** One conversation of the messaging service. */
export interface ImConversation {
  groupId: string
  unreadCount: number
}

/** An event of the message listener; a revocation has type "onRecvMessageRevoked". */
export interface ImMessageEvent {
  type: string
  msg: ChatMessage
}

/** A swipe action of a conversation row. */
export interface SwipeOption {
  text: string
  style: { backgroundColor: string; fontSize: string }
}

/** A message in the form the store keeps as a row's last message and as the newest tip. */
export type NormalisedMessage = Omit<ChatMessage, 'payload'> & {
  from: string
  nick?: string
  type?: ElemKindName
  payload?: { text: string } | { data: { type: string } }
  noUnreadCount: boolean
}

/** A conversation row completed by the messaging store. */
export interface SessionRow extends Omit<ConversationRow, 'busCommunicationMessage'> {
  vforKey: string
  photo: string
  assistantPhoto: string
  unreadCount: number
  show: boolean
  options: SwipeOption[]
  markRead: boolean
  imAvatar: string
  /** An empty record when the server gave none; its payload parsed when it is JSON text. */
  busCommunicationMessage: (Omit<LastMessage, 'payload'> & { payload?: unknown }) | NormalisedMessage | Record<string, never>
}

/** One user's entry of the stored read marks (_CACHE_GROUP_UNREAD). */
export interface UnreadMarkEntry {
  userId: string | number
  setList: Array<{ groupId: string; hospitalId?: string | number; markRead: boolean }>
}
