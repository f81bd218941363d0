/*
 * Builds a chat of any length from a few fixed lines, one picture and a set of cards. demoHistory
 * makes each message from its index, which decides sender and kind, so a given position holds the
 * same sort of message on every run. toBuckets then cuts such a list into the timed groups a
 * history is shown in.
 */
import { convertCustom, parseCustomInPlace } from '~/util/im-catalogue'
import type { ChatMessage, HistoryBucket, ImCustomMessage } from '~/types/im'

// A long demo history of a service-pack group chat: the patient, the doctor and the assistant,
// with pictures, voices and every card now and then.

export const SELF = 'DOCTOR_11'
const PATIENT = 'PATIENT_7'
const ASSISTANT = 'ASSISTANT_12'
/**
 * encodeURIComponent turns the %23 already in the SVG into %2523; the replace restores %23, so
 * decoding once yields the colour #b8d0ff.
 */
const PICTURE = 'data:image/svg+xml;utf8,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"><rect width="300" height="200" fill="%23b8d0ff"/><text x="150" y="110" font-size="28" text-anchor="middle">血压记录</text></svg>').replace(/%2523/g, '%23')

const LINES = [
  '医生您好，我最近血压有点高，早上量的是150/95，需要调整药量吗？',
  '先按原剂量继续服用，注意低盐饮食，每天早晚各测一次血压。',
  '好的，谢谢医生',
  '这个药饭前吃还是饭后吃？',
  '饭后服用，避免空腹。如果头晕加重请及时到医院就诊。',
  '复查结果已经上传了，麻烦您看一下',
]

/**
 * Nested records are JSON text inside the card, and message() stringifies the whole card again.
 */
const CARDS: ImCustomMessage[] = [
  { type: 'PRESCRIPTION', prescriptionType: 1, prescription: JSON.stringify({ prescriptionNumber: 'RX20261224001', clinicalDiagnosis: JSON.stringify([{ diseaseName: '原发性高血压' }]), prescriptionId: 9001, hospitalId: 1, doctorId: 11 }), prescriptionDrugs: [{ drugsName: '苯磺酸氨氯地平片' }, { drugsName: '阿司匹林肠溶片' }] },
  { type: 'DOCTOR_NOTICE', doctorNotice: JSON.stringify({ type: 1, title: '停诊通知', startTime: '2026-12-24', endTime: '2026-12-26', content: '<p>因学术会议停诊三天，<b>急症</b>请到门诊就诊。</p>' }) },
  { type: 'RECOMMENDED_DOCTOR', doctorName: '许明华', titleValue: '副主任医师', hospitalName: '泰和互联网医院', departmentName: '心血管内科', beGoodAt: '冠心病,高血压,心律失常,心衰', introduce: '擅长冠心病的诊断与介入治疗，从事心血管临床工作二十年。' },
  { type: 'QUESTIONNAIRE', name: '高血压随访问卷', desc: '请如实填写近一周的血压、用药和睡眠情况', patientQuestionId: 3201 },
  { type: 'FORWARD_TUTORIAL', name: '高血压患者的饮食指导', tutorialId: 3101 },
  { type: 'SERVIEC_PACK_ACTIVATE', msg: '服务包已激活' },
  { type: 'RECOMMENDED_SERVICE', servicePackName: '高血压管理服务包', servicePackImg: '', servicePeriodAmount: JSON.stringify([{ price: 299 }]) },
]

/**
 * The first matching kind wins: index 107 fits both the picture test (6 × 17 + 5) and the card
 * test (8 × 13 + 3) and becomes a picture.
 */
function message(i: number, count: number, now: number): ChatMessage {
  // A minute apart; the newest was sent just now.
  const time = Math.floor(now / 1000) - (count - 1 - i) * 60
  const base = { msgId: `lab-${i}`, VIEW_ID: `msg${time}${i}`, time, isPeerRead: i % 3 !== 0 }
  // The assistant is tested first, so index 12 is the assistant's although it is even.
  const who = i % 5 === 2 ? ASSISTANT : i % 2 === 0 ? PATIENT : SELF
  const row: ChatMessage = { ...base, sender: who, userName: who === ASSISTANT ? '何晓' : who === PATIENT ? '王女士' : '林知远', isSelf: who === SELF }
  if (i % 17 === 5) return { ...row, imageElem: { imageList: [{ url: PICTURE, width: 300, height: 200 }] } }
  if (i % 19 === 7) return { ...row, soundElem: { path: '', duration: 4 + (i % 30) } }
  if (i % 13 === 3) {
    // Cards are the doctor's whatever the index says. Index 3 takes the first card, 16 the second,
    // and 94 starts over with the first.
    const custom: ChatMessage = { ...row, sender: SELF, isSelf: true, customElem: { customMsg: JSON.stringify(CARDS[Math.floor(i / 13) % CARDS.length]) } }
    const payload = parseCustomInPlace(custom)
    // Without a parsed payload the message keeps its JSON text.
    if (payload && custom.customElem) custom.customElem.customMsg = convertCustom(payload)
    return custom
  }
  return { ...row, textElem: { msg: `${LINES[i % LINES.length]}（${i + 1}）` } }
}

/** Messages 0..count-1, oldest first, in buckets of 10. */
export function demoHistory(count: number, now = Date.now()): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => message(i, count, now))
}

/**
 * A list of 25 gives buckets of 10, 10 and 5, and an empty one gives none. Each label is the local
 * time of the bucket's first message, whose seconds become milliseconds for Date.
 */
export function toBuckets(list: readonly ChatMessage[]): HistoryBucket[] {
  const buckets: HistoryBucket[] = []
  for (let i = 0; i < list.length; i += 10) {
    const first = list[i]!
    const d = new Date(first.time * 1000)
    buckets.push({ time: `${d.getMonth() + 1}月${d.getDate()}日 ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`, list: list.slice(i, i + 10) })
  }
  return buckets
}
