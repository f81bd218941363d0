import { env } from '~/config/env'
import comMethods from '~/util/plugins/common'
import type { AssistantChatInfo } from '~/util/api/im'
import type { ChatMessage } from '~/types/im'

export const DEFAULT_AVATAR = '/static/icon/icon_UserAvatar_Blue.png'

/** The group info with its photos as display addresses ("" when absent). */
export function withDisplayPhotos(info: AssistantChatInfo): AssistantChatInfo {
  const address = (path: string | undefined) => (path ? env().BASE_FILEURL + path : '')
  return { ...info, photo: address(info.photo), assistantPhoto: address(info.assistantPhoto) }
}

/** The other party's name: the doctor for the assistant, the assistant for everyone else. */
export function otherPartyName(info: Partial<AssistantChatInfo> | null | undefined, userId: string | number | undefined): string {
  if (!info || !info.doctorName) return ''
  return userId != null && String(info.assistantId) === String(userId) ? info.doctorName : (info.assistantName ?? '')
}

/** The avatar of a row's sender. */
export function setUserAvatar(msg: Pick<ChatMessage, 'sender' | 'avatar'>, info: Partial<AssistantChatInfo> | null | undefined): string {
  const sender = msg.sender ?? ''
  if (sender.includes('PATIENT')) return comMethods.setFamilyAvatar(info as never) || DEFAULT_AVATAR
  const id = sender.slice(sender.indexOf('_') + 1)
  let avatar: string
  if (info && String(info.doctorId) === id) avatar = info.photo ?? ''
  else if (info && String(info.assistantId) === id) avatar = info.assistantPhoto ?? ''
  else avatar = msg.avatar ? env().BASE_FILEURL + msg.avatar : ''
  return avatar || DEFAULT_AVATAR
}

/** Rows drawn as a status line: the server's notices and the binding messages. */
export function isStatusRow(msg: ChatMessage): boolean {
  if (msg.sender === 'administrator') return true
  const custom = msg.customElem?.customMsg
  const type = typeof custom === 'object' && custom !== null ? custom.type : ''
  return type === 'OPEN_SESSION' || type === 'CLOSE_SESSION'
}
