import comMethods from '~/util/plugins/common'
import { basicInfoLine, historyLabel } from '~/util/status-labels'
import { customOf, entryOf, isRecord, parseList, parseRecord, type ChatKind } from '~/util/im-catalogue'
import type { ChatImage, ChatMessage, ImCustomMessage } from '~/types/im'
import type { UploadMode } from '~/types/environment'

/**
 * What the message bubbles and cards show, as pure rules over a message row. Payloads come from
 * other apps and servers: every field is read behind a type check, so a malformed one shows
 * blanks, never throws.
 */

export const CUSTOM_FALLBACK = '[自定义消息]'
export const UNREAD_ICON = '/static/icon/im_unread.png'
export const READ_ICON = '/static/icon/im_pitchOn.png'
export const GENERIC_AVATAR = '/static/icon/icon_UserAvatar_Blue.png'
export const DOCTOR_AVATAR = '/static/icon/icon_doctorAvatar.png'
export const LUMI_AVATAR = '/static/icon/lumi.png'
export const VIDEO_COVER_QUERY = '?x-oss-process=video/snapshot,t_500,f_jpg,w_300,m_fast,ar_auto'

/** A text or number field as text; anything else is blank. */
export function str(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A number or its text as a number; anything else is NaN. */
export function num(value: unknown): number {
  return typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN
}

/** The records of a list field (or its JSON text). */
export function records(value: unknown): Array<Record<string, unknown>> {
  return parseList(value).filter(isRecord)
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

export function payloadOf(item: ChatMessage | null | undefined): ImCustomMessage | null {
  return customOf(item)
}

export function isFollowUpPayload(payload: ImCustomMessage | null): boolean {
  return !!payload && hasValue(payload.followUpId)
}

// Read marks and send states.

export function isPending(item: ChatMessage): boolean {
  return item.msgStatus === 'upload' || item.msgStatus === 'compress' || item.msgStatus === 'fail'
}

/** The read mark beside a bubble: none for patients' messages, none while a picture or video is pending. */
export function readMarkIcon(item: ChatMessage, media = false): string | null {
  if (comMethods.patientMsg(item)) return null
  if (media && isPending(item)) return null
  return item.isPeerRead === true ? READ_ICON : UNREAD_ICON
}

export function isRevoked(item: ChatMessage): boolean {
  return String(item.isRevoked) === 'true'
}

export function revokedLine(item: ChatMessage, nick: string, chat: ChatKind = 'G'): string {
  if (item.isSelf) return '你撤回了一条消息'
  // the consultation and colleague chats have one peer
  return chat === 'C' || chat === 'D' ? '对方撤回了一条消息' : `"${nick}"撤回了一条消息`
}

// Text, picture, voice, video.

/** A text bubble's text: the text element, else a follow-up payload's content. */
export function textOf(item: ChatMessage): string {
  if (item.textElem) return str(item.textElem.msg)
  return str(payloadOf(item)?.content)
}

export function firstImage(item: ChatMessage, followUp: boolean): ChatImage | null {
  const source = followUp ? payloadOf(item)?.imageList : item.imageElem?.imageList
  const first = parseList(source)[0]
  return isRecord(first) && typeof first.url === 'string' ? (first as unknown as ChatImage) : null
}

/** Width and height in px of a picture bubble; maxWidth is 356 layout units in px. */
export function imageDisplaySize(image: Pick<ChatImage, 'width' | 'height'> | null, maxWidth: number): { width: number | 'auto'; height: number | 'auto' } {
  const w = num(image?.width)
  const h = num(image?.height)
  if (!(w > 0) || !(h > 0)) return { width: 'auto', height: 'auto' }
  if (w > maxWidth) return { width: 'auto', height: (h * maxWidth) / w }
  return { width: w, height: h }
}

/** Seconds of a voice message, whole and never negative. */
export function voiceSeconds(item: ChatMessage): number {
  const seconds = num(item.soundElem?.duration)
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0
}

/** The extra width of a voice bubble in layout units: 230 a minute, at least 50. */
export function voiceBarWidth(seconds: number): number {
  return Math.max(50, (seconds / 60) * 230)
}

/** The cover of a video bubble. */
export function videoCover(item: ChatMessage, mode: UploadMode): string {
  // the service's own cover address stands in where no local snapshot came with the message
  const snapshot = str(item.videoElem?.snapshotPath) || str(item.videoElem?.snapshotUrl)
  if (snapshot) return snapshot
  const payload = payloadOf(item)
  const address = item.videoElem ? str(item.videoElem.path) : payload?.type === 'iOSVIDEO' ? str(payload.remoteVideoUrl) : ''
  if (!address) return ''
  return address + (mode === 'aliyun' ? VIDEO_COVER_QUERY : '.png')
}

/** Percent of an upload, clamped to 0..100. */
export function percentOf(item: ChatMessage): number {
  const value = num(item.percent)
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0
}

// Prescription card.

export interface PrescriptionView {
  header: string
  number: string
  diagnosisLabel: string
  diagnoses: string[]
  /** One line per entry; a single line for TCM pieces. */
  drugLines: string[]
  button: string
  record: Record<string, unknown>
}

function tcmDiagnosis(entry: Record<string, unknown>): string {
  const syndrome = parseRecord(entry.tcmSyndrome)
  return `${str(entry.tcmDiagnosis)}（${str(syndrome?.tcmSyndrome)}）`
}

export function prescriptionView(payload: ImCustomMessage | null, mesgType: 'PRESCRIPTION' | 'DRUG_LIST'): PrescriptionView {
  const record = parseRecord(payload?.prescription) ?? {}
  const type = str(payload?.prescriptionType)
  const zyfj = str(record.zyfjType)
  const western = type === '1'
  const drugs = records(payload?.prescriptionDrugs)
  let drugLines: string[]
  if (type === '0' || zyfj === '1') {
    drugLines = [
      drugs
        .map((d) =>
          str(d.drugsSpecification) === 'g'
            ? `${str(d.drugsName)}${str(d.weight)}g`
            : `${str(d.drugsName)}${str(d.drugsSpecification)} x${str(d.weight)}`,
        )
        .join(' '),
    ]
  } else if (type === '2' && zyfj === '0') {
    drugLines = [str(record.paName)]
  } else {
    drugLines = drugs.map((d) => str(d.drugsName))
  }
  return {
    header: mesgType === 'PRESCRIPTION' ? '处方单' : '特聘专家药品清单',
    number: str(record.prescriptionNumber),
    diagnosisLabel: western ? '诊断' : '诊断（症型）',
    diagnoses: records(record.clinicalDiagnosis).map((e) => (western ? str(e.diseaseName) : tcmDiagnosis(e))),
    drugLines,
    button: mesgType === 'PRESCRIPTION' ? '处方详情' : '查看详情',
    record,
  }
}

// Consultation card.

export interface FamilyInfoView {
  description: string
  pictures: string[]
  basic: string
  allergy: string
  past: string
  present: string
}

export function familyInfoView(payload: ImCustomMessage | null): FamilyInfoView {
  const p = payload ?? { type: '' }
  const pictures = Array.isArray(p.picture) ? p.picture.filter((x): x is string => typeof x === 'string' && x !== '') : []
  return {
    description: str(p.symptomDescription),
    pictures,
    basic: basicInfoLine({ name: p.name, sex: p.sex, age: p.age, height: p.height, weight: p.weight }),
    allergy: historyLabel(p.allergicHistory, p.allergicDrugs),
    past: historyLabel(p.previousIllness, p.anamneses),
    present: historyLabel(p.presentIllness, p.illness),
  }
}

// Recommendation cards.

export function doctorSpecialities(beGoodAt: unknown): string[] {
  const text = str(beGoodAt)
  return text ? text.split(',').filter((s) => s !== '') : []
}

export function doctorPhoto(photo: unknown): string {
  const text = str(photo)
  return text ? (comMethods.editFormatFileUrl(text)[0] ?? GENERIC_AVATAR) : GENERIC_AVATAR
}

function firstPath(paths: unknown): string {
  return str(paths).split(',')[0] ?? ''
}

export const DEFAULT_GOODS_PICTURE = '/static/images/default-en-img.png'
/** What a chat picture shows when its file does not load. */
export const MISSING_PICTURE = DEFAULT_GOODS_PICTURE
export const DEFAULT_SERVICE_PICTURE = '/static/images/image_servicePack160.png'

export function drugsCover(drugs: Array<Record<string, unknown>>, base: string): string {
  const path = firstPath(drugs[0]?.drugsImg)
  return path ? base + path : DEFAULT_GOODS_PICTURE
}

/** An item's picture address as the card got it; an item without one shows the default picture, not a broken one. */
export function itemPicture(img: unknown): string {
  return str(img) || DEFAULT_GOODS_PICTURE
}

export function servicePackImage(paths: unknown, base: string): string {
  const path = firstPath(paths)
  return path ? base + path : DEFAULT_SERVICE_PICTURE
}

export function servicePackPrice(amounts: unknown): string {
  const first = records(amounts)[0]
  return first ? `￥${str(first.price)}起` : ''
}

export interface NoticeView {
  title: string
  /** The clinic-stop period, or null for an ordinary notice. */
  period: string | null
  content: string
  stop: boolean
}

export function noticeView(payload: ImCustomMessage | null): NoticeView {
  const notice = parseRecord(payload?.doctorNotice) ?? {}
  const stop = str(notice.type) === '1'
  return {
    // a notice without a title of its own (or unreadable) still says what it is
    title: stop ? '停诊公告' : str(notice.title).trim() || '医生公告',
    period: stop ? `${str(notice.startTime)} ~ ${str(notice.endTime)}` : null,
    content: str(notice.content),
    stop,
  }
}

// Status lines.

export const FIXED_STATUS_TEXT: Readonly<Record<string, string>> = {
  REMIND_DIAGNOSIS_ARCHIVES: '患者未上传病历、处方检查单等相关信息，已提醒患者上传',
  GIVE_CONSULTATION_BAG: '已赠送患者问诊包',
  VIDEOCHAT_HANGUP: '视频问诊已挂断',
  VIDEOCHAT_PATIENT_REJECT: '患者拒绝接听视频问诊',
  CONSULTATION_END: '问诊已结束',
  OPEN_SESSION: '医生医助关系已重新关联',
  CLOSE_SESSION: '医生医助关系已解除绑定',
  PRESCRIPTION_UNAPPROVED: '处方已开，待药师审核',
  IMPROVE_PERSONAL_INFORMATION: '等待就诊人完善身份信息',
  IMPROVED_PERSONAL_INFORMATION: '就诊人已完善身份信息',
  JOIN_SCAN_ROOM: '患者已加入诊室',
  DUAL_CHANNEL_AUTHORIZED: '患者已授权完成',
  VIDEOCHAT_COUNTDOWN: '视频问诊患者已报到',
}

export type StatusView =
  | { kind: 'line'; text: string; tone?: 'service' | 'highlight' }
  | { kind: 'archives'; text: string; pictures: string[] }
  | { kind: 'goods'; shop: string; text: string }
  | { kind: 'videoFiles'; duration: string }
  | { kind: 'further'; lines: FurtherLine[]; canAdopt: boolean }
  | { kind: 'empty'; spaced: boolean }

export interface FurtherLine {
  name: string
  strength?: string
  usage?: string
}

export interface StatusContext {
  userId?: string | number
  assistantId?: string | number
}

function sameId(a: unknown, b: unknown): boolean {
  return String(a ?? '') === String(b ?? '')
}

function furtherLines(msg: Record<string, unknown>): FurtherLine[] {
  const type = str(msg.prescriptionType)
  const zyfj = str(msg.zyfjType)
  if (type === '1') {
    return records(msg.pdDrugsList).map((d) => ({
      name: str(d.drugsName),
      strength: str(d.drugsSpecification),
      usage: `用法：${str(d.medicationFrequencyRemarks)}， ${str(d.singleDose)}${str(d.unit)}， ${str(d.drugsUsageValue)}`,
    }))
  }
  if (type === '0' || zyfj === '1') {
    const list = records(type === '0' ? msg.pdDrugsList : msg.busHospitalPaDrugs)
    return [
      { name: `中草药 ${list.length}味` },
      { name: list.map((d) => `${str(d.drugsName)}${str(d.weight)}${str(d.drugsSpecification)}`).join(' ') },
    ]
  }
  if (type === '2' && zyfj === '0') return [{ name: str(msg.paName) }]
  return []
}

/** What MsgCustom draws for a row; null draws nothing. */
export function statusView(item: ChatMessage, ctx: StatusContext = {}): StatusView | null {
  if (item.sender === 'administrator' && item.textElem) return { kind: 'line', text: str(item.textElem.msg) }
  const payload = payloadOf(item)
  if (!payload) return null
  const fixed = entryOf(FIXED_STATUS_TEXT, payload.type)
  if (fixed) return { kind: 'line', text: fixed }
  switch (payload.type) {
    case 'DIAGNOSIS_ARCHIVES':
      return {
        kind: 'archives',
        text: '患者已上传过往诊疗档案：病历、处方检查单等相关信息。',
        pictures: parseList(payload.diagnosisArchives).filter((x): x is string => typeof x === 'string'),
      }
    case 'VIDEOCHAT_CALLING':
      return { kind: 'line', text: `${sameId(ctx.assistantId, ctx.userId) ? '医生' : '您'}发起了视频问诊` }
    case 'PRESCRIPTION_PAID':
      return { kind: 'line', text: `处方编号：${str(payload.prescriptionNumber)}已成功支付` }
    case 'GOODS_PAID': {
      const goods = records(payload.goodsList)
      return goods.length ? { kind: 'goods', shop: str(goods[0]?.shopName), text: `共${goods.length}件商品已成功支付` } : null
    }
    case 'SERVIEC_PACK_PEOPLE_JOIN':
      return { kind: 'line', text: str(payload.msg), tone: 'service' }
    case 'SERVIEC_PACK_ACTIVATE':
    case 'SERVIEC_PACK_EXPIRE':
    case 'SERVIEC_PACK_REFUND':
      return { kind: 'line', text: str(payload.msg), tone: 'highlight' }
    case 'VIDEOCHAT_FILES':
      return { kind: 'videoFiles', duration: str(payload.duration) }
    case 'FURTHER_CONSULTATION':
      return { kind: 'further', lines: furtherLines(parseRecord(payload.msg) ?? {}), canAdopt: !sameId(ctx.assistantId, ctx.userId) }
    case 'CREATED_SUCCESS':
      return { kind: 'empty', spaced: true }
    case 'SETTING_VIP':
      return { kind: 'empty', spaced: false }
  }
  return null
}
