/*
 * Turns untrusted message JSON into fresh objects built from a fixed set of fields. A kind number
 * that passes `isElemType` selects an entry in the `ELEMENTS` table, and `checkedElement` runs
 * that entry's check, while `keptFields` handles the fields outside the element. Both throw
 * `KeptMessageError` at the first bad value, so a caller gets a whole result or none.
 * `mediaAddresses` then lists the addresses in such a message, and `storedFileOf` maps one address
 * to a path in the file store. No state is kept between calls.
 */
import { FILE_ROUTE, MAX_TEXT_LENGTH } from '../relay/core'
import { ELEM_TYPE, type ChatImage, type ChatMessage, type ElemType } from '../../src/types/im'

/**
 * The element of a kept message, in the shapes the messaging service's own sends give, with the
 * fields the sending page adds. Only these fields are stored; a field of the wrong kind refuses
 * the whole message.
 */

export const TEXT_BAD_MESSAGE = '消息内容格式不正确'

/** The service gives a few sizes of a picture, and the composer adds the stored one. */
const MAX_IMAGES = 10
const MAX_ADDRESS = 2048
const MAX_NAME = 255
const MAX_FIELD = 128

export class KeptMessageError extends Error {
  constructor(msg = TEXT_BAD_MESSAGE) {
    super(msg)
  }
}

/**
 * Arrays are ruled out because `typeof` calls them objects too, and they would otherwise pass as
 * elements.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const absent = (value: unknown) => value === undefined || value === null

/**
 * Null and a missing field both come back as undefined, but an empty string passes as a real
 * value. Text over `max` is refused, not cut.
 */
function optText(value: unknown, max = MAX_ADDRESS): string | undefined {
  if (absent(value)) return undefined
  if (typeof value !== 'string' || value.length > max) throw new KeptMessageError()
  return value
}

/**
 * Zero and fractions pass; negatives, NaN, infinities and numeric strings such as "12" throw.
 */
function optSize(value: unknown): number | undefined {
  if (absent(value)) return undefined
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw new KeptMessageError()
  return value
}

/** The record without the fields left undefined. */
function defined<T extends object>(record: T): T {
  // Only undefined is dropped, so 0 and empty strings stay: `{ width: 0, height: undefined }`
  // becomes `{ width: 0 }`.
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T
}

function element(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw new KeptMessageError()
  return value
}

function imageOf(value: unknown): NonNullable<ChatMessage['imageElem']> {
  const elem = element(value)
  const list = elem.imageList
  // A picture message needs 1 to 10 entries; an empty list is refused just like a missing one.
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_IMAGES) throw new KeptMessageError()
  const imageList = list.map((item): ChatImage => {
    const image = element(item)
    const url = optText(image.url)
    // `optText` lets a missing value through, so the one required field of an image needs its own
    // test.
    if (url === undefined) throw new KeptMessageError()
    return defined({ url, imageUrl: optText(image.imageUrl), width: optSize(image.width), height: optSize(image.height), type: optSize(image.type) })
  })
  return defined({ path: optText(elem.path), imageList, width: optSize(elem.width), height: optSize(elem.height) })
}

/** Each kind's element field and its check. */
const ELEMENTS = {
  [ELEM_TYPE.TEXT]: {
    field: 'textElem',
    check: (value: unknown) => {
      const msg = optText(element(value).msg, MAX_TEXT_LENGTH)
      if (msg === undefined) throw new KeptMessageError()
      return { msg }
    },
  },
  [ELEM_TYPE.CUSTOM]: {
    field: 'customElem',
    // The result is text either way: an object such as `{ a: 1 }` is stored as `{"a":1}`, while a
    // string is kept as it stands, without being parsed.
    check: (value: unknown) => {
      const custom = element(value).customMsg
      if (typeof custom === 'string') return { customMsg: custom }
      if (isRecord(custom)) return { customMsg: JSON.stringify(custom) }
      throw new KeptMessageError()
    },
  },
  [ELEM_TYPE.IMAGE]: { field: 'imageElem', check: imageOf },
  [ELEM_TYPE.SOUND]: {
    field: 'soundElem',
    check: (value: unknown) => {
      const elem = element(value)
      return defined({ path: optText(elem.path), url: optText(elem.url), duration: optSize(elem.duration) })
    },
  },
  [ELEM_TYPE.VIDEO]: {
    field: 'videoElem',
    check: (value: unknown) => {
      const elem = element(value)
      return defined({
        path: optText(elem.path),
        videoUrl: optText(elem.videoUrl),
        snapshotPath: optText(elem.snapshotPath),
        snapshotUrl: optText(elem.snapshotUrl),
        remoteVideoUrl: optText(elem.remoteVideoUrl),
        duration: optSize(elem.duration),
      })
    },
  },
  [ELEM_TYPE.FILE]: {
    field: 'fileElem',
    check: (value: unknown) => {
      const elem = element(value)
      return defined({ path: optText(elem.path), fileName: optText(elem.fileName, MAX_NAME), fileSize: optSize(elem.fileSize) })
    },
  },
} as const satisfies Record<ElemType, { field: keyof ChatMessage; check: (value: unknown) => unknown }>

export type ElementField = (typeof ELEMENTS)[ElemType]['field']

/**
 * `Object.hasOwn` looks only at the table's own keys; the number is turned into its string key for
 * the lookup. The functions below index the table directly, so an unchecked number must pass here
 * first.
 */
export function isElemType(value: unknown): value is ElemType {
  return typeof value === 'number' && Object.hasOwn(ELEMENTS, value)
}

export function elementFieldOf(elemType: ElemType): ElementField {
  return ELEMENTS[elemType].field
}

/** The checked element of a message of that kind, taken from `value`. */
export function checkedElement(elemType: ElemType, value: unknown): Partial<ChatMessage> {
  const { field, check } = ELEMENTS[elemType]
  return { [field]: check(value) }
}

/** The fields the sending page sets before keeping (the rest are the server's own). */
export function keptFields(msgJson: Record<string, unknown>): Partial<ChatMessage> {
  const fields: Partial<ChatMessage> = {}
  // Numbers keep their type and strings may have up to 128 characters; any other type throws
  // through `optText`.
  const textOrNumber = (value: unknown): string | number | undefined => {
    if (absent(value)) return undefined
    if (typeof value === 'number' && Number.isFinite(value)) return value
    return optText(value, MAX_FIELD)
  }
  const role = textOrNumber(msgJson.role)
  if (role !== undefined) fields.role = String(role)
  // Booleans are taken first because `textOrNumber` would throw on them; a number or string is
  // stored unconverted.
  if (typeof msgJson.isVip === 'boolean') fields.isVip = msgJson.isVip
  else {
    const isVip = textOrNumber(msgJson.isVip)
    if (isVip !== undefined) fields.isVip = isVip
  }
  const conversationId = textOrNumber(msgJson.conversationId)
  if (conversationId !== undefined) fields.conversationId = conversationId
  if (!absent(msgJson.msgType)) {
    if (typeof msgJson.msgType !== 'number' || !Number.isInteger(msgJson.msgType)) throw new KeptMessageError()
    fields.msgType = msgJson.msgType
  }
  if (!absent(msgJson.isPeerRead)) {
    if (typeof msgJson.isPeerRead !== 'boolean') throw new KeptMessageError()
    fields.isPeerRead = msgJson.isPeerRead
  }
  const curGroupId = optText(msgJson.curGroupId, MAX_FIELD)
  if (curGroupId !== undefined) fields.curGroupId = curGroupId
  const cacheMsgId = textOrNumber(msgJson.cacheMsgId)
  if (cacheMsgId !== undefined) fields.cacheMsgId = String(cacheMsgId)
  return fields
}

/** The addresses a message's element names. */
export function mediaAddresses(msg: Partial<ChatMessage>): string[] {
  const list = Array.isArray(msg.imageElem?.imageList) ? msg.imageElem.imageList : []
  // The cast adds `remoteVideoUrl`, which the video check above stores as well.
  const video = msg.videoElem as (ChatMessage['videoElem'] & { remoteVideoUrl?: string }) | undefined
  return [
    ...list.flatMap((image) => [image.url, image.imageUrl]),
    msg.imageElem?.path,
    msg.soundElem?.path,
    msg.soundElem?.url,
    video?.path,
    video?.videoUrl,
    video?.snapshotPath,
    video?.snapshotUrl,
    video?.remoteVideoUrl,
    msg.fileElem?.path,
  ].filter((address): address is string => typeof address === 'string' && address !== '')
}

/**
 * The stored path an address names in the server's file store, as the file route would read
 * it (dot segments resolved, query dropped, escapes decoded); undefined for an address elsewhere.
 */
export function storedFileOf(address: string): string | undefined {
  let pathname: string
  try {
    // The base lets a relative address resolve under the file route, while a full address keeps
    // its own path. The URL is only parsed, so its host is never contacted.
    pathname = new URL(address, `http://files.invalid${FILE_ROUTE}`).pathname
  } catch {
    return undefined
  }
  // The route may start later in the path; whatever precedes it is skipped by the slice below.
  const at = pathname.indexOf(FILE_ROUTE)
  if (at < 0) return undefined
  try {
    // Decoding comes after parsing, so `%20` becomes a space here. A malformed escape such as
    // `%zz` survives the URL parser but throws here, which gives undefined.
    return decodeURIComponent(pathname.slice(at + FILE_ROUTE.length))
  } catch {
    return undefined
  }
}
