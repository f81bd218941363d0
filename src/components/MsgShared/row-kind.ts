import { customDisplay, type ChatKind } from '~/util/im-catalogue'
import type { ChatMessage } from '~/types/im'
import { isRevoked, payloadOf } from './card-logic'

export type RowKind = 'status' | 'revoked' | 'bubble' | 'hidden'

/** How a chat lays out one message row. */
export function rowKind(item: ChatMessage, chat: ChatKind): RowKind {
  if (item.sender === 'administrator' && item.textElem && chat !== 'C') return 'status'
  if (item.customElem) {
    const display = customDisplay(chat, payloadOf(item))
    if (display.kind === 'hidden') return 'hidden'
    if (display.kind === 'status') return 'status'
    // the colleague chat draws every notice of the server as a status line
    if (chat === 'D' && item.sender === 'administrator') return 'status'
  }
  // a row the server flags as the end of a consultation; the colleague chat has no such rows
  if (chat !== 'D' && item.isEnd && item.isEnd !== '0' && item.isEnd !== 0) return 'status'
  return isRevoked(item) ? 'revoked' : 'bubble'
}
