import { env } from '~/config/env'
import comMethods from '~/util/plugins/common'
import { arrivesUnreadByPeer, convertCustom, customOf, parseList } from '~/util/im-catalogue'
import type { NewestOrder, ChatOrderKey } from '~/util/api/chatConsultation'
import type { GiveBagQuery } from '~/util/api/im'
import type { DepartmentMoveParams } from '~/components/TipsChangeDepartment'
import type { ChatGroupInfo, ChatImage, ChatMessage, HistoryBucket, ImCustomMessage } from '~/types/im'
import { sameId } from '~/util/pending-media'

export const TEXT_FAMILY_MISSING = '获取就诊人信息异常'
export const TEXT_PARAMS_MISSING = '参数缺失请重试'
export const TEXT_ROUNDS_LEFT = '当前回合数用完才可赠送'
export const TEXT_NOT_IN_CONSULTATION = '不在问诊中，不支持赠送'
export const TEXT_IDENTITY_NOTIFIED = '就诊人身份信息未完善，已通知就诊人'
export const TEXT_NO_GROUP = '会话参数缺失，请返回重试'
export const TEXT_VOICE_FAILED = '语音播放失败，请稍后再试'
export const MERGED_NOTICE =
  '该患者跟您存在多个不同科室的群组，由于您的科室发生了变更，多个群组已做合并。请使用最近跟患者聊天的群组问诊，当前群组仅用于查询历史问诊记录。'
/** The product name: builds under it offer neither the gift nor the VIP switch. */
export const PRODUCT_NAME = 'Talvena'
export const GIFT_ROUNDS = 3
export const PAGE_SIZE = 20

export type Id = string | number

/** The consultation key of every request about this chat. */
export function commonParamsOf(info: Partial<ChatGroupInfo>): ChatOrderKey {
  return {
    patientId: info.patientId ?? '',
    departmentId: info.departmentId ?? '',
    familyId: info.familyId ?? '',
    doctorId: info.doctorId ?? '',
    hospitalId: info.hospitalId ?? '',
  }
}

/** What the department-change prompt is given; numbers, as the move request carries them. */
export function changeDeptParamsOf(info: Partial<ChatGroupInfo>): DepartmentMoveParams {
  const n = (value: unknown) => Number(value)
  return {
    doctorId: n(info.doctorId),
    hospitalId: n(info.hospitalId),
    familyIdExtra: [n(info.familyId)],
    sourceList: [n(info.departmentId)],
  }
}

/** A group id the page can work with: letters, digits, "_", "." and "-" only. */
export function validGroupId(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && /^[\w.-]+$/.test(value)
}

export function isVipGrade(grade: unknown): boolean {
  return Number(grade) === 1
}

/** A stored photo path as a display address, "" when empty. */
export function fileAddress(path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  const base = env().BASE_FILEURL
  return path.startsWith(base) || /^(https?:|blob:|data:|\/static\/)/.test(path) ? path : base + path
}

function displayAddress(path: unknown): string {
  return typeof path === 'string' && path !== '' ? (comMethods.editFormatFileUrl(path)[0] ?? '') : ''
}

/** Whether the running build offers the gift and the VIP switch. */
export function showAppNameOf(appBaseName: string): boolean {
  return appBaseName !== PRODUCT_NAME
}

const PRESCRIBING_VIDEO_STATES = new Set(['9', '10', '11', '12'])

/** The composer's prescribing flag for the newest order. */
export function disabledMenuOf(order: Partial<NewestOrder> | null | undefined): boolean {
  if (!order || Object.keys(order).length === 0) return true
  const kind = Number(order.orderType)
  if (kind === 0) return true
  if (kind === 1) return !PRESCRIBING_VIDEO_STATES.has(String(order.videoStatus ?? ''))
  return false
}

const GIFT_VIDEO_STATES = new Set(['2', '3', '4', '7', '8'])

/** A newest video consultation in another state refuses the gift. */
export function giftRefusedByOrder(order: Partial<NewestOrder> | null | undefined): boolean {
  if (!order || Number(order.orderType) !== 1) return false
  return !GIFT_VIDEO_STATES.has(String(order.videoStatus ?? ''))
}

export function giftBody(info: ChatGroupInfo, title: string, groupId: string): GiveBagQuery {
  return {
    groupId,
    doctorId: info.doctorId,
    familyId: info.familyId,
    patientId: info.patientId,
    hospitalId: info.hospitalId,
    departmentId: info.departmentId,
    orderType: 0,
    round: GIFT_ROUNDS,
    familyName: info.familyName,
    familyAge: info.familyAge,
    familySex: info.sex,
    photo: info.photo,
    doctorName: info.doctorName,
    departmentName: info.departmentName,
    title,
  }
}

/** The element id of a message row. */
export function viewId(time: unknown, random: number = Math.random()): string {
  return `msg${String(time ?? '')}${String(random).replace(/\D/g, '')}`
}

/** Types the server posts for the doctor that the patient must open: they arrive unread. */
export function arrivesUnread(payload: ImCustomMessage | null): boolean {
  return arrivesUnreadByPeer('C', payload)
}

/** The id after the first "_" of a chat identity. */
export function senderId(sender: unknown): string {
  const text = typeof sender === 'string' ? sender : ''
  const at = text.indexOf('_')
  return at < 0 ? text : text.slice(at + 1)
}

/** A custom payload parsed and prepared for the renderers; null when there is none or it is malformed. */
export function prepareCustom(msg: ChatMessage): ImCustomMessage | null {
  const payload = customOf(msg)
  if (!payload || !msg.customElem) return null
  const prepared = convertCustom(payload)
  msg.customElem.customMsg = prepared
  return prepared
}

/** A history message made ready to show: stored references as display addresses, payload parsed. */
export function prepareHistoryMessage(msg: ChatMessage, selfIdentity: string, random?: number): ChatMessage {
  msg.VIEW_ID = viewId(msg.time, random)
  msg.isSelf = msg.sender === selfIdentity
  if (msg.imageElem) {
    const list = parseList<{ url?: unknown }>(msg.imageElem.imageList as unknown)
    msg.imageElem = { ...msg.imageElem, imageList: list.map((image) => ({ ...image, url: displayAddress(image.url) })) as ChatImage[] }
  }
  if (msg.videoElem?.path) msg.videoElem = { ...msg.videoElem, path: displayAddress(msg.videoElem.path) }
  if (msg.videoElem?.snapshotPath) msg.videoElem = { ...msg.videoElem, snapshotPath: displayAddress(msg.videoElem.snapshotPath) }
  if (msg.soundElem?.path) msg.soundElem = { ...msg.soundElem, path: displayAddress(msg.soundElem.path) }
  prepareCustom(msg)
  return msg
}

export function isShown(buckets: readonly HistoryBucket[], msgId: string): boolean {
  return buckets.some((bucket) => bucket.list.some((msg) => msg.msgId === msgId))
}

/** Appends to the last bucket; an empty list opens one labelled with the given time. */
export function appendToBuckets(buckets: HistoryBucket[], msg: ChatMessage, nowLabel: string): void {
  if (buckets.length === 0) buckets.push({ time: nowLabel, list: [] })
  buckets[buckets.length - 1].list.push(msg)
}

/** Every shown message, oldest first. */
export function* eachMessage(buckets: readonly HistoryBucket[]): Generator<ChatMessage> {
  for (const bucket of buckets) yield* bucket.list
}

/** The picture addresses of the preview source, in order, each once. */
export function previewAddresses(buckets: readonly HistoryBucket[]): string[] {
  const seen = new Set<string>()
  for (const msg of eachMessage(buckets)) {
    const payload = msg.customElem?.customMsg
    const images = msg.imageElem?.imageList
    const url =
      (Array.isArray(images) ? images[0]?.url : undefined) ??
      (payload && typeof payload === 'object' && payload.type === 'IMAGE' ? (payload.imageList as Array<{ url?: string }> | undefined)?.[0]?.url : undefined)
    if (typeof url === 'string' && url !== '') seen.add(url)
  }
  return [...seen]
}

/**
 * The "cacheVideo" walk (a sent video or picture): the placeholder goes from each bucket; the walk stops in the bucket that
 * already shows the sent message. Answers whether the sent message still has to be appended.
 */
export function replacePlaceholder(buckets: HistoryBucket[], sent: ChatMessage): boolean {
  for (const bucket of buckets) {
    // the placeholder's id is a number, cacheMsgId its text
    const at = bucket.list.findIndex((msg) => msg.groupId === sent.groupId && sameId(msg.msgId, sent.cacheMsgId))
    if (at >= 0) bucket.list.splice(at, 1)
    if (bucket.list.some((msg) => msg.groupId === sent.groupId && msg.msgId === sent.msgId)) return false
  }
  return true
}

export const DEFAULT_AVATAR = '/static/icon/icon_UserAvatar_Blue.png'
export const FOLLOW_UP_AVATAR = '/static/icon/lumi.png'

const hasFollowUp = (msg: ChatMessage): boolean => {
  const payload = msg.customElem?.customMsg
  const record = payload && typeof payload === 'object' ? payload : customOf(msg)
  return !!record && record.followUpId !== undefined && record.followUpId !== null && record.followUpId !== ''
}

/** A sender's avatar: the patient's default, the follow-up service's, the group's doctor or assistant, or the message's own. */
export function senderAvatar(msg: ChatMessage, info: Partial<ChatGroupInfo> & { dateOfBirth?: string }): string {
  const sender = typeof msg.sender === 'string' ? msg.sender : ''
  if (sender.includes('PATIENT')) return comMethods.setFamilyAvatar({ sex: info.sex, familyAge: info.familyAge, dateOfBirth: info.dateOfBirth })
  if (hasFollowUp(msg)) return FOLLOW_UP_AVATAR
  const id = senderId(sender)
  if (info.doctorId !== undefined && id === String(info.doctorId)) return info.photo || DEFAULT_AVATAR
  if (info.assistantId !== undefined && info.assistantId !== '' && id === String(info.assistantId)) return info.assistantPhoto || DEFAULT_AVATAR
  return msg.avatar ? fileAddress(msg.avatar) : DEFAULT_AVATAR
}

export function senderNick(msg: ChatMessage, info: Partial<ChatGroupInfo>): string {
  if (typeof msg.sender === 'string' && msg.sender.includes('PATIENT')) return info.familyName ?? ''
  if (hasFollowUp(msg)) return 'Lumi'
  return msg.userName ?? ''
}
