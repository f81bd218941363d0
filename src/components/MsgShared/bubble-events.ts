import type { ChatMessage, ImCustomMessage } from '~/types/im'

/** What a message bubble tells the chat around it. */
export interface BubbleEvents {
  handleLongtap: [item: ChatMessage]
  previewImage: [url: string]
  playVideo: [item: ChatMessage]
  playVoice: [item: ChatMessage]
  changeVoice: [item: ChatMessage]
  retry: [request: { type: 'image' | 'video'; msg: ChatMessage }]
  prescription: [record: Record<string, unknown>]
  drugList: [record: Record<string, unknown>]
  education: [payload: ImCustomMessage]
  question: [payload: ImCustomMessage]
}

/** What a message row tells its column: its bubble's events, an avatar tap, a status line's tap. */
export interface RowEvents extends BubbleEvents {
  clickAvatar: [item: ChatMessage]
  statusClick: [kind: 'prevVideo' | 'furtheConsultation', item: ChatMessage]
}
