import type { ChatMessage, ImConversation, ImGroupInfo, ImMessageEvent } from '~/types/im'

/** Result codes of the messaging client; every failed call rejects with an `ImError` carrying one. */
export const IM_CODE = {
  OK: 0,
  /** A call that needs a login came before it (or after the SDK was un-initialised). */
  NOT_LOGGED_IN: 6014,
  /** The SDK has not been initialised. */
  SDK_NOT_READY: 6013,
  INVALID_PARAMS: 6017,
  /** The signature does not belong to the user, or has expired. */
  BAD_SIGNATURE: 70001,
  /** The connection to the messaging service is gone. */
  NETWORK: 9520,
  /** The group does not exist. */
  GROUP_NOT_FOUND: 10010,
  /** The user is not a member of the group. */
  NOT_MEMBER: 10007,
  MESSAGE_NOT_FOUND: 10012,
  /** Only the sender may revoke, and only within the service's time. */
  REVOKE_REFUSED: 20016,
  /** A one-to-one message sent to online users only found the peer offline. */
  PEER_OFFLINE: 20003,
  /** A local file could not be read. */
  FILE_NOT_FOUND: 6004,
} as const

export type ImCode = (typeof IM_CODE)[keyof typeof IM_CODE]

export class ImError extends Error {
  readonly code: number
  constructor(code: number, desc: string) {
    super(desc)
    this.name = 'ImError'
    this.code = code
  }
}

/** Member roles in the messaging service's codes. */
export const IM_MEMBER_ROLE = { MEMBER: 200, ADMIN: 300, OWNER: 400 } as const

/** Events the advanced message listener receives. */
export type ImEventType =
  /** A new group or one-to-one message. */
  | 'onRecvNewMessage'
  /** A message was revoked; the event's msgId names it, msg is the revoked message. */
  | 'onRecvMessageRevoked'
  /** The peer of a one-to-one chat read up to a message. */
  | 'onRecvC2CReadReceipt'

export interface ImEvent extends ImMessageEvent {
  type: ImEventType
  /** The revoked message's id (revoke events only). */
  msgId?: string
}

export type ImListener = (event: ImEvent) => void

export interface ImInitOptions {
  sdkAppID: number
  /** 0 none … 4 errors only; the web client logs nothing at any level. */
  logLevel?: number
}

/** What the SDK reports about its connection while it runs. */
export type ImSdkEvent =
  | { type: 'onConnecting' }
  /** The line is open; after a cut, only once the login on the new line is back, so calls go through. */
  | { type: 'onConnectSuccess' }
  | { type: 'onConnectFailed'; code: number; desc: string }
  | { type: 'onKickedOffline' }
  /** The service refused the signature: logged out until a login with a new one. */
  | { type: 'onUserSigExpired' }

export interface ImLoginOptions {
  sdkAppID: number
  /** Chat identity: "DOCTOR_" or "PATIENT_" followed by the user id. */
  userId: string
  /** Server-issued user signature; never logged. */
  userSig: string
  /** Folder of the app's private documents (the SDK's local store); ignored on the web. */
  filePath?: string
}

export interface ImConversationEntry extends ImConversation {
  /** "GROUP" followed by the group id, or "C2C" followed by the peer's id. */
  conversationID: string
  /** 1 one-to-one, 2 group. */
  type: 1 | 2
  /** One-to-one conversations only ("" for a group). */
  userId: string
  lastMessage?: ChatMessage
}

export interface ImConversationPage {
  conversationList: ImConversationEntry[]
  /** Cursor of the next page. */
  nextSeq: number
  isFinished: boolean
}

export interface ImGroupInfoResult {
  /** 0 when the group could be read. */
  resultCode: number
  resultMessage: string
  info: ImGroupInfo & {
    /** "Work", "Public", "Meeting" or "AVChatRoom". */
    groupType: string
    memberCount: number
  }
}

export interface ImGroupMember {
  userId: string
  userName: string
  faceUrl: string
  /** `IM_MEMBER_ROLE`. */
  role: number
}

export interface ImGroupMemberPage {
  members: ImGroupMember[]
  /** 0 when there are no more members. */
  nextSeq: number
}

/** Sending progress of a picture, voice or video: 0 to 100. */
export type ImProgress = (progress: number) => void

export interface ImSent {
  /** The sent message, as the service stored it (id, sender, time). */
  msg: ChatMessage
}

export interface ImVideoDownload {
  /** Local cover picture. */
  snapshotPath: string
  snapshotWidth: number
  snapshotHeight: number
  /** Local video file. */
  path: string
}

/**
 * The cloud messaging client as the chats call it. One listener slot: the holder changes as pages
 * take it and hand it back, while one real listener stays installed and fans every event out to it.
 * An event that arrives while no one holds the slot is kept for the next holder.
 */
export interface ImApi {
  /** Answers whether the SDK is ready; `onSdkEvent` hears the connection state. */
  initSDK(opts: ImInitOptions, onSdkEvent?: (event: ImSdkEvent) => void): Promise<boolean>
  /** Ends the service for this user: logs out, closes the connection, forgets the slot's holder. */
  unInitSDK(): Promise<void>
  login(opts: ImLoginOptions): Promise<void>
  logout(): Promise<void>
  /** The chat identity logged in now; "" when none. */
  getLoginUser(): string

  getConversationList(opts: { nextSeq: number; count: number }): Promise<ImConversationPage>
  /** One entry per id asked for, in that order; a missing group has a non-zero resultCode. */
  getGroupsInfo(opts: { groupIdList: string[] }): Promise<{ groupInfoList: ImGroupInfoResult[] }>
  /** filter 0: all members. */
  getGroupMemberList(opts: { groupId: string; filter: number; nextSeq: number }): Promise<ImGroupMemberPage>

  /** Makes the slot's holder the given listener; the previous holder hears nothing more. */
  addAdvancedMsgListener(listener: ImListener): void
  /** Empties the slot; events wait for the next holder. */
  removeAdvancedMsgListener(): void

  sendGroupTextMessage(opts: { textMsg: string; groupId: string; priority?: number }): Promise<ImSent>
  /** customMsg: the JSON text of the payload. */
  sendGroupCustomMessage(opts: { customMsg: string; groupId: string; priority?: number }): Promise<ImSent>
  /** userId: the peer's chat identity. With onlineUserOnly the message is not kept for an offline peer. */
  sendC2CCustomMessage(opts: { customMsg: string; userId: string; onlineUserOnly?: boolean }): Promise<ImSent>
  /** path: a local file address (a picked file's path). */
  sendImageMessage(opts: { path: string; groupId: string }, onProgress?: ImProgress): Promise<ImSent>
  /** duration in seconds. */
  sendSoundMessage(opts: { path: string; groupId: string; duration: number }, onProgress?: ImProgress): Promise<ImSent>
  /** type: the file's extension. */
  sendVideoMessage(
    opts: { path: string; groupId: string; duration: number; snapshotPath: string; type: string },
    onProgress?: ImProgress,
  ): Promise<ImSent>

  /** A local message (not sent) of the picture, for showing before the send. */
  createImageMessage(opts: { path: string }): Promise<ChatMessage>
  createVideoMessage(opts: { path: string; type: string; duration: number; snapshotPath: string }): Promise<ChatMessage>

  markGroupMessageAsRead(opts: { groupId: string }): Promise<void>
  /** Removes the messages from this user's local store (read receipts, placeholders). */
  deleteMessages(opts: { msgIdList: string[] }): Promise<void>
  /** Rejects with REVOKE_REFUSED when the user is not the sender. */
  revokeMessage(opts: { msgId: string; groupId: string }): Promise<void>

  downloadVideo(opts: { msgId: string }, onProgress?: ImProgress): Promise<ImVideoDownload>
  downloadFile(opts: { msgId: string }, onProgress?: ImProgress): Promise<{ path: string }>
}
