import { im } from '~/platform'
import type { ImConversationPage, ImSent } from '~/platform/im/types'
import { ELEM_TYPE, type ChatMessage, type KeptChatMessage } from '~/types/im'

export { forbiddenWords, splitWords } from './masking'
export { keepMessage, type KeepEndpoint } from './outbox'

/**
 * The chats' send helpers: thin wrappers over the messaging client's send calls. They never retry
 * and report nothing themselves; a rejected send rejects to the caller.
 */

/** What a media send reports: progress on the way, the sent message at the end. */
export interface SendEvent {
  type: 'sendImageMessage' | 'sendVideoMessage' | 'sendSoundMessage' | 'progress'
  progress?: number
  msg?: ChatMessage
}
export type SendListener = (event: SendEvent) => void

/** Reads a local picture's size; null when it cannot be read. */
export type ImageSizeReader = (path: string) => Promise<{ width: number; height: number } | null>

/** The unread counts of the first 1,000 conversations. */
export function queryGroupUncountMsg(): Promise<ImConversationPage> {
  return im().getConversationList({ nextSeq: 0, count: 1000 })
}

export function sendGroupTextMessage(text: string, groupId: string): Promise<ImSent> {
  return im().sendGroupTextMessage({ textMsg: text, groupId, priority: 0 })
}

/** The final event carries the picture's size when `readSize` can read it. */
export async function sendImageMessage(path: string, groupId: string, onEvent?: SendListener, readSize?: ImageSizeReader): Promise<SendEvent> {
  const { msg } = await im().sendImageMessage({ path, groupId }, (progress) => onEvent?.({ type: 'progress', progress }))
  if (readSize) {
    try {
      const size = await readSize(path)
      if (size) msg.imageElem = { ...msg.imageElem, width: size.width, height: size.height }
    } catch {
      // handed on without the size
    }
  }
  const event: SendEvent = { type: 'sendImageMessage', msg }
  onEvent?.(event)
  return event
}

export async function sendVideoMessage(
  params: { path: string; groupId: string; duration: number; snapshotPath: string; type: string },
  onEvent?: SendListener,
): Promise<SendEvent> {
  const { msg } = await im().sendVideoMessage(params, (progress) => onEvent?.({ type: 'progress', progress }))
  const event: SendEvent = { type: 'sendVideoMessage', msg }
  onEvent?.(event)
  return event
}

/** Only the final event: a voice message's progress is not handed on. */
export async function sendSoundMessage(params: { path: string; groupId: string; duration: number }, onEvent?: SendListener): Promise<SendEvent> {
  const { msg } = await im().sendSoundMessage(params)
  const event: SendEvent = { type: 'sendSoundMessage', msg }
  onEvent?.(event)
  return event
}

/** The sent message carries its payload text and isVip true. */
export async function sendGroupCustomMessage(customMsg: string, groupId: string): Promise<ImSent> {
  const sent = await im().sendGroupCustomMessage({ customMsg, groupId, priority: 0 })
  const element = sent.msg.customElem?.customMsg
  sent.msg.payload = typeof element === 'string' ? element : customMsg
  sent.msg.isVip = true
  return sent
}

/** What a sending page adds to a message before it is kept. */
export interface KeepFields {
  /** The chat's patient is VIP (the message's own isVip counts too); absent: no isVip (colleague chat). */
  vip?: boolean
  /** A number isVip instead (the patient video room sends 1). */
  isVipNumber?: number
  conversationId?: string | number
  /** The signed-in user's stored photo path. */
  avatar?: string
  isPeerRead?: false
  curGroupId?: string
}

/** The body a page posts after a send: role "0", isVip, msgType 0 for pictures and videos, the custom payload. */
export function keptMessage(msg: ChatMessage, fields: KeepFields = {}): KeptChatMessage {
  const kept: ChatMessage = { ...msg, role: '0' }
  if (fields.isVipNumber !== undefined) kept.isVip = fields.isVipNumber
  else if (fields.vip !== undefined) kept.isVip = fields.vip || msg.isVip === true || msg.isVip === '1' ? '1' : '0'
  else delete kept.isVip
  if (fields.conversationId !== undefined && fields.conversationId !== '') kept.conversationId = fields.conversationId
  if (fields.avatar !== undefined) kept.avatar = fields.avatar
  if (fields.isPeerRead === false) kept.isPeerRead = false
  if (fields.curGroupId !== undefined) kept.curGroupId = fields.curGroupId
  if (msg.elemType === ELEM_TYPE.IMAGE || msg.elemType === ELEM_TYPE.VIDEO || msg.imageElem || msg.videoElem) kept.msgType = 0
  const custom = msg.customElem?.customMsg
  if (custom !== undefined) kept.payload = typeof custom === 'string' ? custom : JSON.stringify(custom)
  return { msgJson: kept }
}
