/** App-wide event names, spelt as the pages have always sent them, with their payloads. */

/** A chat message record as the chat pages pass it around. */
export type ChatMessageRecord = Record<string, unknown>

export const EVENT = {
  /** The message area was tapped or scrolled: the composer drops its focus and panels. */
  handleMsgList: 'handleMsgList',
  /** Retry of a failed picture or video. */
  handleMsgSend: 'handleMsgSend',
  /** A sent video replaces its placeholder (cacheMsgId). */
  cacheVideo: 'cacheVideo',
  /** The patient video room sent and kept a call message. */
  liveRoomMessasge: 'liveRoomMessasge',
  /** A rating scale chosen for the chat. */
  SharingScale: 'SharingScale',
  /** The visit summary written for the prescription editor. */
  diagnoseSummary: 'diagnoseSummary',
  /** A record copied from the record history. */
  copyMedicalData: 'copyMedicalData',
  /** The record template form closed: the list reloads from page 1. */
  refreshTemplateList: 'refreshTemplateList',
  /** The goods detail added a unit; the payload is its cart list. */
  cartNum: 'cartNum',
  /** Messaging is back after a cut or a renewed signature: open chats fetch what they missed. */
  imResumed: 'imResumed',
} as const

export type EventName = (typeof EVENT)[keyof typeof EVENT]

/** The arguments each event carries. */
export interface EventPayloads {
  handleMsgList: [{ msg: string }]
  handleMsgSend: [{ type: 'image' | 'video'; msg: ChatMessageRecord }]
  cacheVideo: [ChatMessageRecord]
  liveRoomMessasge: [ChatMessageRecord]
  SharingScale: [Record<string, unknown> & { id: number | string }]
  diagnoseSummary: [Record<string, unknown>]
  copyMedicalData: [Record<string, unknown>]
  refreshTemplateList: []
  cartNum: [unknown[]]
  imResumed: []
}

/** The text of the "page updated" notice that closes the composer's panels. */
export const MSG_LIST_PAGE_UPDATED = '页面更新'
