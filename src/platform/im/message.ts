import { ELEM_TYPE, type ChatMessage } from '~/types/im'

/** What a message holds, before the service gives it an id, a sender and a time. */
export type ImContent =
  | { kind: 'text'; text: string }
  /** data: the JSON text of the payload. */
  | { kind: 'custom'; data: string }
  | { kind: 'image'; url: string; width?: number; height?: number }
  | { kind: 'sound'; url: string; duration: number }
  | { kind: 'video'; url: string; snapshotUrl: string; duration: number }
  | { kind: 'file'; url: string; fileName: string; fileSize: number }

export interface ImEnvelope {
  msgId: string
  sender: string
  userName?: string
  avatar?: string
  /** Seconds. */
  time: number
  groupId?: string
  /** The peer of a one-to-one message. */
  userID?: string
}

/** A message as the messaging service carries it. */
export function makeImMessage(envelope: ImEnvelope, content: ImContent): ChatMessage {
  const msg: ChatMessage = { ...envelope, isPeerRead: false }
  switch (content.kind) {
    case 'text':
      return { ...msg, elemType: ELEM_TYPE.TEXT, textElem: { msg: content.text } }
    case 'custom':
      return { ...msg, elemType: ELEM_TYPE.CUSTOM, customElem: { customMsg: content.data } }
    case 'image': {
      const size = { width: content.width ?? 0, height: content.height ?? 0 }
      return { ...msg, elemType: ELEM_TYPE.IMAGE, imageElem: { ...size, imageList: [{ url: content.url, imageUrl: content.url, ...size }] } }
    }
    case 'sound':
      return { ...msg, elemType: ELEM_TYPE.SOUND, soundElem: { url: content.url, path: content.url, duration: content.duration } }
    case 'video':
      return {
        ...msg,
        elemType: ELEM_TYPE.VIDEO,
        videoElem: { videoUrl: content.url, snapshotUrl: content.snapshotUrl, duration: content.duration },
      }
    case 'file':
      return { ...msg, elemType: ELEM_TYPE.FILE, fileElem: { path: content.url, fileName: content.fileName, fileSize: content.fileSize } }
  }
}

/** The chat identity's user id: the part after the first "_". */
export function identityId(identity: string): string {
  const at = identity.indexOf('_')
  return at < 0 ? identity : identity.slice(at + 1)
}
