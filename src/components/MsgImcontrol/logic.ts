import type { ReCreateGroupQuery } from '~/util/api/im'
import { sameId } from '~/util/pending-media'

type Id = number | string

/** 0 doctor-assistant chat, 1 consultation chat, 2 service-pack group chat. */
export type GroupType = 0 | 1 | 2

/** The ids of the conversation that re-creating its group needs. */
export interface CommonParams {
  patientId?: Id
  departmentId?: Id
  familyId?: Id
  doctorId?: Id
  hospitalId?: Id
  serviceId?: Id
}

/** 25 × 1,048,576 bytes: a file of exactly this size still goes. */
export const MEDIA_MAX_BYTES = 26_214_400
/** Longest video the picker takes, in seconds. */
export const VIDEO_MAX_SECONDS = 15
/** Longest voice message, in seconds. */
export const VOICE_MAX_SECONDS = 60
/** A release this many px above the press cancels the recording. */
export const VOICE_CANCEL_PX = 100
/** Percent a (re)started upload shows first. */
export const START_PERCENT = 2
/** Wait between the pictures of a batch, and before a sent video is announced. */
export const MEDIA_GAP_MS = 50
/** The input's limit, in characters (code points: an emoji is one). */
export const TEXT_MAX_LENGTH = 400

/**
 * The input's text cut to `max` characters after an input. What goes past the limit is cut from
 * what stands just before the caret (what was just typed or pasted), so the text after it stays;
 * the caret (in UTF-16 units, as the field counts) keeps its place in what remains.
 */
export function fitLength(value: string, caret: number, max = TEXT_MAX_LENGTH): { value: string; caret: number } {
  const over = [...value].length - max
  if (over <= 0) return { value, caret }
  const at = Math.max(0, Math.min(caret, value.length))
  const before = [...value.slice(0, at)]
  const kept = before.slice(0, Math.max(0, before.length - over)).join('')
  let text = kept + value.slice(at)
  // the text after the caret alone is too long: keep its start
  if ([...text].length > max) text = [...text].slice(0, max).join('')
  return { value: text, caret: Math.min(kept.length, text.length) }
}

export const TEXT = {
  placeholder: '请输入你想回复患者的话',
  empty: '内容不能为空',
  send: '发送',
  sending: '发送中',
  holdToTalk: '按住 讲话',
  tooShort: '说话时间太短！',
  sendingVoice: '正在发送',
  uploadingVideo: '正在上传',
  videoTooLarge: '请勿超过25M,请重新上传',
  videoTooLong: `视频时长不能超过${VIDEO_MAX_SECONDS}秒，请重新选择`,
  microphone: '检测到您没有开启麦克风权限,是否去开启',
  microphoneRefused: '未获得麦克风权限，无法录音，请允许使用麦克风后再试',
  microphoneHowTo: '请在手机的系统设置或浏览器的网站设置中允许本应用使用麦克风，然后再按住讲话',
  noMicrophone: '未检测到可用的麦克风，无法录音',
  recordFailed: '录音失败，请重试',
  album: '相册',
  video: '视频',
  textFailed: '消息发送失败，请重试',
  imageFailed: '图片发送失败，可点击重试',
  videoFailed: '视频发送失败，可点击重试',
  voiceFailed: '语音发送失败，是否重新发送？',
  videoExplainTitle: '相机/相册权限使用说明：',
  videoExplainBody: '用于IM聊天室视频发送',
} as const

/** The toast of a picture over the limit: its position is named when several were picked. */
export function oversizeImageText(index: number, count: number): string {
  return `${count > 1 ? `第${index + 1}张` : ''}图片超过25M，不能发送`
}

export const isOversize = (bytes: number): boolean => bytes > MEDIA_MAX_BYTES

/** Only progress in the bands above 40 up to 60 and above 85 up to 100 is shown. */
export function isShownProgress(p: number): boolean {
  return (p > 40 && p <= 60) || (p > 85 && p <= 100)
}

/** The group re-creation request: type = groupType − 1; the doctor-assistant chat sends no ids. */
export function reCreateQuery(groupType: Id, params: CommonParams = {}): ReCreateGroupQuery {
  const type = Number(groupType) - 1
  return type < 0 ? { type } : { ...params, type }
}

/** A placeholder's id: the time in ms plus a fraction, never a whole number, so never a service id. */
export function placeholderId(now: number, random: number): number {
  const fraction = random > 0 && random < 1 ? random : 0.5
  return now + fraction
}

/** The text after the last "."; "" without one. */
export function extensionOf(name: string): string {
  const clean = name.split(/[?#]/)[0]
  const dot = clean.lastIndexOf('.')
  return dot < 0 || dot < clean.lastIndexOf('/') ? '' : clean.slice(dot + 1)
}

export interface MsgTypeEntry {
  groupId: Id
  sendMsgType: boolean
}

/** The stored input mode of a group: true the text input (also with no entry), false the voice button. */
export function msgTypeOf(list: unknown, groupId: Id): boolean {
  const entry = (Array.isArray(list) ? (list as MsgTypeEntry[]) : []).find((item) => sameId(item?.groupId, groupId))
  return entry ? entry.sendMsgType !== false : true
}

/** The list with the group's mode set: its entry changed, or one appended; one entry per group. */
export function withMsgType(list: unknown, groupId: Id, sendMsgType: boolean): MsgTypeEntry[] {
  const entries = (Array.isArray(list) ? (list as MsgTypeEntry[]) : []).filter((item) => typeof item === 'object' && item !== null)
  let found = false
  const next = entries.flatMap((item) => {
    if (!sameId(item.groupId, groupId)) return [item]
    if (found) return []
    found = true
    return [{ ...item, sendMsgType }]
  })
  return found ? next : [...next, { groupId, sendMsgType }]
}

/**
 * The input once a text has gone: empty when it still holds what was sent, what was typed after it
 * when it was added to, and whatever it holds when it was changed otherwise (a phrase taken meanwhile).
 */
export function leftAfterSend(sent: string, now: string): string {
  if (now === sent) return ''
  return now.startsWith(sent) ? now.slice(sent.length) : now
}

export type VoiceOutcome = 'tooShort' | 'cancel' | 'send' | 'nothing'

/** What a release does: no whole second is too short (or nothing, without the microphone); a slide up of 100 px cancels. */
export function voiceOutcome(seconds: number, granted: boolean, pressY: number, releaseY: number): VoiceOutcome {
  if (seconds < 1) return granted ? 'tooShort' : 'nothing'
  return pressY - releaseY >= VOICE_CANCEL_PX ? 'cancel' : 'send'
}

/** The upload helpers resolve every answer; only code 200 with a path is a stored file. */
export function storedPathOf(answer: { code?: unknown; msg?: unknown } | undefined): string | undefined {
  return answer?.code === 200 && typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : undefined
}

/** The file base address followed by the stored path, unless the path is an address already. */
export function displayAddress(base: string, path: string): string {
  return /^(https?:|blob:|data:)/.test(path) || (base !== '' && path.startsWith(base)) ? path : base + path
}
