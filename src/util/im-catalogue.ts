import { env } from '~/config/env'
import comMethods from '~/util/plugins/common'
import type { ChatMessage, ImCustomMessage, LastMessage } from '~/types/im'

/**
 * The custom messages of the chats: their types and payloads, the conversions made before a
 * message is shown, the preview labels of the conversation list and how each chat shows them.
 * Every payload and nested JSON text is read behind a shape check: a malformed one never throws.
 */

export const CUSTOM_TYPES = [
  'PATIENT_QUICKCONSULTATION',
  'DIAGNOSIS_ARCHIVES',
  'REMIND_DIAGNOSIS_ARCHIVES',
  'PRESCRIPTION',
  'DRUG_LIST',
  'PRESCRIPTION_UNAPPROVED',
  'PRESCRIPTION_PAID',
  'GOODS_PAID',
  'FURTHER_CONSULTATION',
  'iOSVIDEO',
  'VIDEOCHAT_CALLING',
  'VIDEOCHAT_HANGUP',
  'VIDEOCHAT_PATIENT_REJECT',
  'VIDEOCHAT_COUNTDOWN',
  'VIDEOCHAT_FILES',
  'GIVE_CONSULTATION_BAG',
  'CONSULTATION_END',
  'CONSULTATION_GO_ON',
  'CREATED_SUCCESS',
  'SETTING_VIP',
  'IMPROVE_PERSONAL_INFORMATION',
  'IMPROVED_PERSONAL_INFORMATION',
  'JOIN_SCAN_ROOM',
  'DUAL_CHANNEL_AUTH_CARD',
  'DUAL_CHANNEL_AUTHORIZED',
  'OPEN_SESSION',
  'CLOSE_SESSION',
  'SERVIEC_PACK_PEOPLE_JOIN',
  'SERVIEC_PACK_ACTIVATE',
  'SERVIEC_PACK_EXPIRE',
  'SERVIEC_PACK_REFUND',
  'SERVIEC_PACK_SYSTEM_INFO',
  'FORWARD_TUTORIAL',
  'QUESTIONNAIRE',
  'SEND_SCALES',
  'RECOMMENDED_DOCTOR',
  'RECOMMENDED_GOODS',
  'DOCTOR_NOTICE',
  'JOIN_FOLLOWUP',
  'TEXT',
  'IMAGE',
  'RECOMMENDED_DRUGS',
  'RECOMMENDED_SERVICE',
  'RECOMMENDED_DEPARTMENT',
  'onREADMESSAGE',
  'COMMON_VIDEOCHAT_CALLING',
  'COMMON_VIDEOCHAT_TASK',
  'COMMON_VIDEOCHAT_LEAVE',
] as const
export type CustomType = (typeof CUSTOM_TYPES)[number]

export const COMMON_VIDEOCHAT = 'COMMON_VIDEOCHAT'

// Payloads of the types whose fields the app reads (besides type).

export interface DiagnosisEntry {
  [field: string]: unknown
}
export interface PrescriptionPayload extends ImCustomMessage {
  type: 'PRESCRIPTION' | 'DRUG_LIST'
  prescriptionType?: number | string
  prescription?: {
    prescriptionNumber?: string
    /** JSON text; a list after the conversion. */
    clinicalDiagnosis?: string | DiagnosisEntry[]
    zyfjType?: number | string
    paName?: string
    prescriptionId?: string | number
    hospitalId?: string | number
    doctorId?: string | number
  }
  prescriptionDrugs?: Array<{ drugsName?: string; drugsSpecification?: string; weight?: string | number }>
}
export interface QuickConsultationPayload extends ImCustomMessage {
  type: 'PATIENT_QUICKCONSULTATION'
  symptomDescription?: string
  /** Paths joined by ","; display addresses after the conversion. */
  picture?: string | string[]
  name?: string
  sex?: number | string
  age?: string
  height?: string | number
  weight?: string | number
  allergicHistory?: number | string
  allergicDrugs?: string
  previousIllness?: number | string
  anamneses?: string
  presentIllness?: number | string
  illness?: string
}
export interface DoctorNotice {
  /** 0 notice, 1 stop-clinic notice. */
  type?: number | string
  title?: string
  startTime?: string
  endTime?: string
  content?: string
  id?: string | number
}
export interface DoctorNoticePayload extends ImCustomMessage {
  type: 'DOCTOR_NOTICE'
  /** JSON text; the record (or null when malformed) after the conversion. */
  doctorNotice?: string | DoctorNotice | null
}
export interface ServicePackPayload extends ImCustomMessage {
  msg?: string
}
export interface VideoFilesPayload extends ImCustomMessage {
  type: 'VIDEOCHAT_FILES'
  url?: string
  /** Seconds; the hours-minutes-seconds text after the conversion. */
  duration?: number | string
  path?: string
}
export interface VideoCallingPayload extends ImCustomMessage {
  type: 'VIDEOCHAT_CALLING'
  doctorId?: string | number
  groupId?: string
  doctorAvatar?: string
  doctorName?: string
  hospitalId?: string | number
  familyName?: string
  familyId?: string | number
}
export interface GoodsPaidPayload extends ImCustomMessage {
  type: 'GOODS_PAID'
  goodsList?: Array<{ shopName?: string }>
}
export interface FurtherConsultationPayload extends ImCustomMessage {
  type: 'FURTHER_CONSULTATION'
  itemId?: string | number
  msg?: {
    id?: string | number
    hospitalId?: string | number
    prescriptionType?: number | string
    zyfjType?: number | string
    pdDrugsList?: unknown
    busHospitalPaDrugs?: unknown
    paName?: string
  }
}
export interface RecommendedDoctorPayload extends ImCustomMessage {
  type: 'RECOMMENDED_DOCTOR'
  photo?: string
  doctorName?: string
  titleValue?: string
  hospitalName?: string
  departmentName?: string
  beGoodAt?: string
  introduce?: string
}
export interface GoodsItem {
  id?: string | number
  img?: string
  brandName?: string
  title?: string
  specification?: string
  name?: string
  sellingPrice?: number | string
}
export interface RecommendedGoodsPayload extends ImCustomMessage {
  type: 'RECOMMENDED_GOODS'
  /** A JSON text when followUpId is present. */
  goods?: GoodsItem[] | string
}
export interface DrugItem {
  id?: string | number
  drugsName?: string
  drugsSpecification?: string
  sellingPrice?: number | string
  drugsImg?: string
  img?: string
}
export interface RecommendedDrugsPayload extends ImCustomMessage {
  type: 'RECOMMENDED_DRUGS'
  drugs?: string | DrugItem[]
}
export interface RecommendedServicePayload extends ImCustomMessage {
  type: 'RECOMMENDED_SERVICE'
  servicePackName?: string
  servicePackImg?: string
  servicePeriodAmount?: string | Array<{ price?: number | string }>
}
export interface FollowUpTextPayload extends ImCustomMessage {
  type: 'TEXT'
  content?: string
}
export interface FollowUpImagePayload extends ImCustomMessage {
  type: 'IMAGE'
  url?: string
  imageList?: Array<{ url: string }>
}
export interface JoinFollowUpPayload extends ImCustomMessage {
  type: 'JOIN_FOLLOWUP'
  followUpName?: string
  joinFollowUpApproved?: number | string
}
/** A doctor-to-doctor call signal. */
export interface CallSignal extends ImCustomMessage {
  type: 'COMMON_VIDEOCHAT_CALLING' | 'COMMON_VIDEOCHAT_TASK' | 'COMMON_VIDEOCHAT_LEAVE' | string
  businessType: typeof COMMON_VIDEOCHAT
  roomId?: number | string
  hospitalId?: number | string
  userId?: number | string
  avatar?: string
  userName?: string
  taskId?: string
}

// Shape checks.

/** A table's own entry for a key from outside: "constructor" or "__proto__" finds nothing. */
export function entryOf<T>(table: Readonly<Partial<Record<string, T>>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The parsed JSON text, or undefined when it is not JSON. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** A record from a record or its JSON text; null for anything else. */
export function parseRecord(value: unknown): Record<string, unknown> | null {
  const parsed = typeof value === 'string' ? parseJson(value) : value
  return isRecord(parsed) ? parsed : null
}

/** A list from a list or its JSON text; an empty list for anything else. */
export function parseList<T = unknown>(value: unknown): T[] {
  const parsed = typeof value === 'string' ? parseJson(value) : value
  return Array.isArray(parsed) ? (parsed as T[]) : []
}

/** A custom payload from its JSON text or record: a record with a text type, else null. */
export function parseCustomMessage(value: unknown): ImCustomMessage | null {
  const record = parseRecord(value)
  return record && typeof record.type === 'string' ? (record as ImCustomMessage) : null
}

/** The custom payload a message carries, or null. */
export function customOf(msg: Pick<ChatMessage, 'customElem'> | null | undefined): ImCustomMessage | null {
  return parseCustomMessage(msg?.customElem?.customMsg)
}

/** Parses a message's custom element in place when it is a well-formed payload; answers it. */
export function parseCustomInPlace(msg: ChatMessage): ImCustomMessage | null {
  const payload = customOf(msg)
  if (payload && msg.customElem) msg.customElem.customMsg = payload
  return payload
}

export function isCallSignal(payload: ImCustomMessage | null): payload is CallSignal {
  return payload?.businessType === COMMON_VIDEOCHAT
}

// Preview labels.

const CUSTOM_LABEL = '[自定义消息]'
const REFUND_TEXT = '患者申请退款，平台同意退款，该群已解散'
const REVOKED_TEXT = '撤回了一条消息'

const FIXED_LABELS: Partial<Record<CustomType, string>> = {
  PATIENT_QUICKCONSULTATION: '[病情描述]',
  DIAGNOSIS_ARCHIVES: '[过往病历已上传]',
  REMIND_DIAGNOSIS_ARCHIVES: '[上传病历提醒]',
  PRESCRIPTION: '[处方]',
  DRUG_LIST: '[药品清单]',
  PRESCRIPTION_UNAPPROVED: '[处方已开，待药师审核]',
  PRESCRIPTION_PAID: '[处方支付成功]',
  GOODS_PAID: '[商品支付成功]',
  FURTHER_CONSULTATION: '[复诊购药申请]',
  iOSVIDEO: '[视频]',
  VIDEOCHAT_CALLING: '[视频问诊呼叫中]',
  VIDEOCHAT_HANGUP: '[视频问诊已挂断]',
  VIDEOCHAT_PATIENT_REJECT: '[已拒接视频问诊]',
  VIDEOCHAT_COUNTDOWN: '[视频问诊患者已报到]',
  VIDEOCHAT_FILES: '[视频问诊回放]',
  GIVE_CONSULTATION_BAG: '[已赠送患者问诊包]',
  CONSULTATION_END: '[问诊已结束]',
  CREATED_SUCCESS: '创建群组成功',
  IMPROVE_PERSONAL_INFORMATION: '[等待就诊人完善身份信息]',
  IMPROVED_PERSONAL_INFORMATION: '[就诊人已完善身份信息]',
  JOIN_SCAN_ROOM: '[患者已加入诊室]',
  DUAL_CHANNEL_AUTH_CARD: '[开方授权引导]',
  DUAL_CHANNEL_AUTHORIZED: '[患者授权完成]',
  OPEN_SESSION: '[群组已恢复使用]',
  FORWARD_TUTORIAL: '[患教资料]',
  QUESTIONNAIRE: '[问卷]',
  SEND_SCALES: '[推荐量表]',
  RECOMMENDED_DOCTOR: '[推荐医生]',
  RECOMMENDED_GOODS: '[健康推荐]',
  IMAGE: '[图片]',
  RECOMMENDED_SERVICE: '[推荐服务包]',
  RECOMMENDED_DEPARTMENT: '[推荐科室]',
}

/** A scalar as text; anything else (an object without a prototype cannot even be converted) is blank. */
function scalarText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : ''
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The fields that carry a value: an empty one does not hide the element's own. */
function definedFields(payload: ImCustomMessage): ImCustomMessage {
  const out: ImCustomMessage = { type: payload.type }
  for (const [key, value] of Object.entries(payload)) if (hasValue(value)) out[key] = value
  return out
}

function noticeLabel(notice: Record<string, unknown> | null): string {
  if (!notice) return CUSTOM_LABEL
  return scalarText(notice.type) === '0' ? `[${scalarText(notice.title)}]` : '[停诊公告]'
}

/**
 * The label of a custom message from its payload data (record or JSON text). A DOCTOR_NOTICE whose
 * data lacks doctorNotice, or a TEXT whose data lacks content, reads it from the message's own custom element.
 */
export function customPreviewLabel(data: unknown, ownCustom?: unknown): string {
  const given = parseCustomMessage(data)
  if (!given) return CUSTOM_LABEL
  // A live message's row data carries only the type: the rest is in its own element.
  const own = parseCustomMessage(ownCustom)
  const payload: ImCustomMessage = own && own.type === given.type ? { ...own, ...definedFields(given) } : given
  const type = payload.type
  if (type.startsWith('SERVIEC_PACK_')) return typeof payload.msg === 'string' && payload.msg !== '' ? payload.msg : REFUND_TEXT
  switch (type) {
    case 'JOIN_FOLLOWUP': {
      const approved = scalarText(payload.joinFollowUpApproved)
      return approved === '0' ? '患者成功入组健康随访' : approved === '1' ? '健康随访邀请患者入组' : CUSTOM_LABEL
    }
    case 'TEXT':
      if (hasValue(payload.followUpId) || hasValue(own?.followUpId)) return '[文字/图片]'
      return typeof payload.content === 'string' ? payload.content : CUSTOM_LABEL
    case 'DOCTOR_NOTICE':
      return noticeLabel(parseRecord(payload.doctorNotice))
  }
  return entryOf(FIXED_LABELS, type) ?? CUSTOM_LABEL
}

/** What a conversation row's last message carries once the store completed it. */
export interface PreviewSource {
  isRevoked?: unknown
  type?: unknown
  /** {text} of a text, {data} of a custom message; a record or its JSON text. */
  payload?: unknown
  customElem?: ChatMessage['customElem']
}

/** The preview label of a conversation row's last message. */
export function messageType(last: PreviewSource | LastMessage | null | undefined): string {
  if (!last) return CUSTOM_LABEL
  if (scalarText(last.isRevoked) === 'true') return REVOKED_TEXT
  const payload = parseRecord(last.payload)
  switch (last.type) {
    case 'TIMTextElem':
      return typeof payload?.text === 'string' ? payload.text : typeof last.payload === 'string' ? last.payload : ''
    case 'TIMImageElem':
      return '[图片]'
    case 'TIMVideoFileElem':
      return '[视频]'
    case 'TIMSoundElem':
      return '[语音]'
    case 'TIMCustomElem':
      return customPreviewLabel(payload?.data, 'customElem' in last ? last.customElem?.customMsg : undefined)
    default:
      return CUSTOM_LABEL
  }
}

// Conversions before a message is shown.

function displayAddress(path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  const base = env().BASE_FILEURL
  return path.includes(base) ? path : base + path
}

function displayAddresses(paths: unknown): string[] {
  if (Array.isArray(paths)) return paths.filter((path): path is string => typeof path === 'string').map(displayAddress)
  return typeof paths === 'string' ? comMethods.editFormatFileUrl(paths) : []
}

/**
 * The payload as the renderers expect it: nested JSON texts parsed, stored paths made display
 * addresses, durations as text. Answers a new record; the original is left alone. Running it on
 * its own result changes nothing.
 */
export function convertCustom(payload: ImCustomMessage): ImCustomMessage {
  const out: ImCustomMessage = { ...payload }
  switch (payload.type) {
    case 'PRESCRIPTION':
    case 'DRUG_LIST': {
      const prescription = parseRecord(payload.prescription)
      if (prescription) out.prescription = { ...prescription, clinicalDiagnosis: parseList(prescription.clinicalDiagnosis) }
      break
    }
    case 'DOCTOR_NOTICE':
      out.doctorNotice = parseRecord(payload.doctorNotice)
      break
    case 'PATIENT_QUICKCONSULTATION':
      out.picture = displayAddresses(payload.picture)
      break
    case 'DIAGNOSIS_ARCHIVES':
      out.diagnosisArchives = displayAddresses(payload.diagnosisArchives)
      break
    case 'iOSVIDEO':
      out.remoteVideoUrl = displayAddress(payload.remoteVideoUrl)
      break
    case 'VIDEOCHAT_FILES': {
      out.path = displayAddress(payload.url)
      // Only a number or its text: an object without a prototype cannot even be converted.
      const seconds = typeof payload.duration === 'number' || typeof payload.duration === 'string' ? Number(payload.duration) : Number.NaN
      if (typeof payload.duration !== 'string' || !payload.duration.includes(':')) {
        out.duration = comMethods.formatSeconds(Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0)
      }
      break
    }
    case 'IMAGE':
      out.imageList = [{ url: displayAddress(payload.url) }]
      break
    case 'RECOMMENDED_DRUGS':
      out.drugs = parseList(payload.drugs)
      break
    case 'RECOMMENDED_SERVICE':
      out.servicePeriodAmount = parseList(payload.servicePeriodAmount)
      break
    case 'RECOMMENDED_GOODS':
      if (hasValue(payload.followUpId)) {
        // every item's picture is a stored path here, and the card shows each one
        const base = env().BASE_FILEURL
        out.goods = parseList<unknown>(payload.goods)
          .filter(isRecord)
          .map((item) => (typeof item.img === 'string' && item.img !== '' && !item.img.includes(base) ? { ...item, img: base + (item.img.split(',')[0] ?? '') } : { ...item }))
      }
      break
  }
  return out
}

/**
 * The service-pack group chat splits a follow-up TEXT whose content is a list of parts into one
 * TEXT per text part and one IMAGE per path of an image part, in order, each with its own row id.
 * Any other message comes back alone.
 */
export function expandFollowUpText(msg: ChatMessage, newId: (index: number) => string): ChatMessage[] {
  const payload = customOf(msg)
  if (!payload || payload.type !== 'TEXT' || !hasValue(payload.followUpId)) return [msg]
  if (typeof payload.content !== 'string' || !payload.content.includes('type')) return [msg]
  const parts = parseList<unknown>(payload.content).filter(isRecord)
  if (parts.length === 0) return [msg]
  const common: ImCustomMessage = { ...payload }
  delete common.content
  const pieces: ImCustomMessage[] = []
  for (const part of parts) {
    if (typeof part.content !== 'string') continue
    if (part.type === 'text') pieces.push({ ...common, type: 'TEXT', content: part.content })
    else if (part.type === 'image') {
      for (const url of part.content.split(',')) if (url !== '') pieces.push(convertCustom({ ...common, type: 'IMAGE', url }))
    }
  }
  return pieces.map((piece, index) => ({ ...msg, msgId: newId(index), customElem: { customMsg: piece } }))
}

// How each chat shows a custom message.

/** C consultation chat, G service-pack group chat, D colleague chat. */
export type ChatKind = 'C' | 'G' | 'D'

export type CardName =
  | 'MsgFamilyInfo'
  | 'MsgPrescription'
  | 'MsgAuthCard'
  | 'MsgPatientEducation'
  | 'MsgQuestion'
  | 'MsgRecommendedScales'
  | 'MsgRecommendedDoctor'
  | 'MsgCommodity'
  | 'MsgNotice'
  | 'MsgFollowText'
  | 'MsgRecommendedDrugs'
  | 'MsgRecommendedService'
  | 'MsgRecommendedDepartment'

/**
 * status: a centred line drawn by MsgCustom; card: a card in the sender's bubble; video, text,
 * image: the bubble renderers; empty: the sender's avatar and name over an empty box; hidden:
 * never drawn.
 */
export type CustomDisplay =
  | { kind: 'status' }
  | { kind: 'card'; card: CardName }
  | { kind: 'video' | 'text' | 'image' | 'empty' | 'hidden' }

/** The status types of the group chat. */
export const GROUP_STATUS_TYPES: ReadonlySet<string> = new Set<CustomType>([
  'DIAGNOSIS_ARCHIVES',
  'REMIND_DIAGNOSIS_ARCHIVES',
  'VIDEOCHAT_CALLING',
  'VIDEOCHAT_HANGUP',
  'VIDEOCHAT_PATIENT_REJECT',
  'VIDEOCHAT_FILES',
  'VIDEOCHAT_COUNTDOWN',
  'GIVE_CONSULTATION_BAG',
  'CONSULTATION_END',
  'SERVIEC_PACK_PEOPLE_JOIN',
  'SERVIEC_PACK_ACTIVATE',
  'SERVIEC_PACK_EXPIRE',
  'PRESCRIPTION_UNAPPROVED',
  'SERVIEC_PACK_REFUND',
  'IMPROVE_PERSONAL_INFORMATION',
  'IMPROVED_PERSONAL_INFORMATION',
  'PRESCRIPTION_PAID',
  'GOODS_PAID',
])

/** The consultation chat's status types: the group chat's and five more. */
export const CONSULTATION_STATUS_TYPES: ReadonlySet<string> = new Set<string>([
  ...GROUP_STATUS_TYPES,
  'CREATED_SUCCESS',
  'SETTING_VIP',
  'FURTHER_CONSULTATION',
  'JOIN_SCAN_ROOM',
  'DUAL_CHANNEL_AUTHORIZED',
])

const COLLEAGUE_STATUS_TYPES: ReadonlySet<string> = new Set<CustomType>(['OPEN_SESSION', 'CLOSE_SESSION'])

/** Cards of both C and G, and of C only. */
const CARDS: Partial<Record<CustomType, CardName>> = {
  PATIENT_QUICKCONSULTATION: 'MsgFamilyInfo',
  PRESCRIPTION: 'MsgPrescription',
  FORWARD_TUTORIAL: 'MsgPatientEducation',
  QUESTIONNAIRE: 'MsgQuestion',
  RECOMMENDED_DOCTOR: 'MsgRecommendedDoctor',
  RECOMMENDED_GOODS: 'MsgCommodity',
  DOCTOR_NOTICE: 'MsgNotice',
  JOIN_FOLLOWUP: 'MsgFollowText',
  RECOMMENDED_DRUGS: 'MsgRecommendedDrugs',
  RECOMMENDED_SERVICE: 'MsgRecommendedService',
  RECOMMENDED_DEPARTMENT: 'MsgRecommendedDepartment',
}
const CONSULTATION_CARDS: Partial<Record<CustomType, CardName>> = {
  DUAL_CHANNEL_AUTH_CARD: 'MsgAuthCard',
  SEND_SCALES: 'MsgRecommendedScales',
}
const GROUP_CARDS: Partial<Record<CustomType, CardName>> = { DRUG_LIST: 'MsgPrescription' }

/** Types a live C or G chat handles itself and never draws; their history rows are empty bubbles. */
const LIVE_HIDDEN: ReadonlySet<string> = new Set<CustomType>(['onREADMESSAGE', 'CONSULTATION_GO_ON'])

/** How a chat shows a custom payload; `live` for a message that has just arrived. */
export function customDisplay(chat: ChatKind, payload: ImCustomMessage | null, live = false): CustomDisplay {
  if (!payload) return { kind: 'empty' }
  const type = payload.type
  if (isCallSignal(payload) || type.startsWith('COMMON_VIDEOCHAT_')) return { kind: 'hidden' }
  if (type === 'iOSVIDEO') return { kind: 'video' }
  if (chat === 'D') return COLLEAGUE_STATUS_TYPES.has(type) ? { kind: 'status' } : { kind: 'empty' }
  if (live && LIVE_HIDDEN.has(type)) return { kind: 'hidden' }
  if ((chat === 'C' ? CONSULTATION_STATUS_TYPES : GROUP_STATUS_TYPES).has(type)) return { kind: 'status' }
  if (type === 'TEXT') return { kind: 'text' }
  if (type === 'IMAGE') return { kind: 'image' }
  const card = entryOf(CARDS, type) ?? entryOf(chat === 'C' ? CONSULTATION_CARDS : GROUP_CARDS, type)
  return card ? { kind: 'card', card } : { kind: 'empty' }
}

/** Types that arrive not yet read by the peer, per chat. */
const UNREAD_BY_PEER: Record<'C' | 'G', ReadonlySet<string>> = {
  C: new Set<CustomType>(['PRESCRIPTION', 'FORWARD_TUTORIAL', 'QUESTIONNAIRE', 'RECOMMENDED_DOCTOR', 'RECOMMENDED_GOODS', 'DUAL_CHANNEL_AUTH_CARD', 'SEND_SCALES']),
  G: new Set<CustomType>(['PRESCRIPTION', 'FORWARD_TUTORIAL', 'QUESTIONNAIRE', 'RECOMMENDED_DOCTOR', 'RECOMMENDED_GOODS']),
}

export function arrivesUnreadByPeer(chat: 'C' | 'G', payload: ImCustomMessage | null): boolean {
  return !!payload && UNREAD_BY_PEER[chat].has(payload.type)
}

/** Custom types on whose arrival the store reloads the conversation lists. */
export function reloadsLists(type: string | undefined): boolean {
  return !!type && (type.includes('_SESSION') || type.includes('SERVIEC_PACK_ACTIVATE') || type.includes('IMPROVED_PERSONAL_INFORMATION'))
}
