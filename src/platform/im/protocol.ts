import type { ImEvent } from './types'

/** Path of the messaging relay's WebSocket on the demo server. */
export const IM_SOCKET_PATH = '/relay/im'

/** Largest piece of a file sent in one upload frame (bytes before base64). */
export const IM_UPLOAD_CHUNK = 256 * 1024

export type ImOp =
  | 'login'
  | 'logout'
  | 'conversations'
  | 'groupsInfo'
  | 'members'
  | 'sendText'
  | 'sendCustom'
  | 'sendC2C'
  | 'sendMedia'
  | 'upload'
  | 'markRead'
  | 'delete'
  | 'revoke'
  | 'message'

/** A request of the client; the relay answers it with the same id. */
export interface ImRequestFrame {
  id: number
  op: ImOp
  args: Record<string, unknown>
}

/** The relay's answer to a login. */
export interface ImLoginAnswer {
  /** The service's clock, in whole seconds: message times are on it. */
  time: number
}

export type ImAnswerFrame = { id: number; ok: true; data: unknown } | { id: number; ok: false; code: number; desc: string }

/** An incoming event, pushed by the relay. */
export interface ImEventFrame {
  event: ImEvent
}

export type ImServerFrame = ImAnswerFrame | ImEventFrame

export type ImMediaKind = 'image' | 'sound' | 'video' | 'file'
