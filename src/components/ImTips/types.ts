/*
 * Types the handle through which a parent drives the message menu.
 */
import type { ChatMessage } from '~/types/im'

export interface ImTipsExpose {
  openTips(opts: { msg: ChatMessage; isSelf: boolean }): void
  close(): void
  checkTimeout(msg: ChatMessage): boolean
}

export type ImTipsInstance = ImTipsExpose
