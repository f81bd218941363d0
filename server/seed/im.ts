import type { ImConversationRecord, ImGroupRecord, ImMessageRecord, ImPatient, ImSeedParts } from '../relay/model'
import { staffIdentity } from '../relay/model'
import {
  card,
  history,
  makeConversation,
  makeGroup,
  makePatient,
  patientMember,
  ROLE_OWNER,
  say,
  staffMember,
  type ChatLine,
} from './im-builders'
import { HOSPITAL, STAFF } from './people'
import { consultationGroupId, families, patients, type ConsultationGroup } from './consultation'
import { FILE_ROUTE, SYSTEM_SENDER } from '../relay/core'
import { encodePng } from './png'

const doctor = staffMember({ id: STAFF.doctor, fullName: '林知远' }, ROLE_OWNER)
const assistant = staffMember({ id: STAFF.assistant, fullName: '何晓' })
const pharmacist = staffMember({ id: STAFF.pharmacist, fullName: '周审方' })
const SYSTEM = { userId: SYSTEM_SENDER, userName: '系统消息', faceUrl: '', role: 200 }

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** A resident ID number that agrees with the birthday and sex, check digit included. */
export function idCardNumber(region: string, birthday: string, serial: number, male: boolean): string {
  const order = serial * 10 + (male ? 1 : 2)
  const body = `${region}${birthday.replaceAll('-', '')}${String(order).padStart(3, '0').slice(-3)}`
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * ID_WEIGHTS[i], 0)
  return body + '10X98765432'[sum % 11]
}

/**
 * A chat's patient from the consultation seed's records: the family member the chat is about,
 * under the account that chats; undefined when the family is not seeded.
 */
export function familyPatient(familyId: number, withIdCard = true): ImPatient | undefined {
  const person = families.find((f) => f.familyId === familyId)
  if (!person) return undefined
  const account = patients.find((a) => a.patientId === person.patientId)
  const male = person.familySex === 1
  return {
    patientId: person.patientId,
    familyId: person.familyId,
    familyName: person.familyName,
    sex: male ? 1 : 2,
    dateOfBirth: person.birthday,
    idCardNo: withIdCard ? idCardNumber('330106', person.birthday, person.familyId % 100, male) : '',
    cellPhoneNumber: account?.phoneNumber ?? '',
  }
}

/** The account holder's name: the patient's name in every group. */
export function accountName(patientId: number, fallback: string): string {
  return patients.find((a) => a.patientId === patientId)?.name ?? fallback
}

function seededPatient(familyId: number, withIdCard = true): ImPatient {
  const found = familyPatient(familyId, withIdCard)
  if (!found) throw new Error(`no seeded family ${familyId}`)
  return found
}

/** The patients of the seeded chats: account holders of the consultation seed. */
export const IM_PATIENTS = {
  wang: seededPatient(41001),
  // identity data incomplete
  li: seededPatient(41002, false),
  zhao: seededPatient(41003),
  sun: seededPatient(41007),
  zhou: seededPatient(41009),
  qian: seededPatient(41016),
  wu: seededPatient(41010),
  zheng: seededPatient(41011),
  he: seededPatient(41013),
} satisfies Record<string, ImPatient>

/** The running text consultation of 孙浩 (an order of the consultation seed): his chat is its group. */
export const SUN_ORDER = 90008

/** Group ids of the seeded chats, for tests and for trying the app by hand. */
export const IM_GROUPS = {
  wang: 'GROUP_90101',
  sun: consultationGroupId(SUN_ORDER),
  zhou: 'GROUP_90103',
  li: 'GROUP_90002',
  zhao: 'GROUP_61003',
  zheng: 'GROUP_90110',
  he: 'GROUP_90104',
  packQian: 'GROUP_SP_5001',
  packWu: 'GROUP_SP_5002',
  colleague: 'GROUP_DA_1001_4001',
} as const

/** A picture the seeded chats show (one pixel). */
export const SEED_PICTURE = 'im/seed/report.png'
export const SEED_VOICE = 'im/seed/voice.wav'
/** The video a seeded chat shows; the app looks for its cover beside it, with ".png" added. */
export const SEED_VIDEO = 'im/seed/visit.mp4'
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/** Half a second of silence as 8 kHz 8-bit mono WAV. */
function silence(): Uint8Array {
  const samples = 4000
  const bytes = Buffer.alloc(44 + samples, 0x80)
  bytes.write('RIFF', 0)
  bytes.writeUInt32LE(36 + samples, 4)
  bytes.write('WAVEfmt ', 8)
  bytes.writeUInt32LE(16, 16)
  bytes.writeUInt16LE(1, 20)
  bytes.writeUInt16LE(1, 22)
  bytes.writeUInt32LE(8000, 24)
  bytes.writeUInt32LE(8000, 28)
  bytes.writeUInt16LE(1, 32)
  bytes.writeUInt16LE(8, 34)
  bytes.write('data', 36)
  bytes.writeUInt32LE(samples, 40)
  return new Uint8Array(bytes)
}

/** A still of the visit: a desk under a wall, with the patient's silhouette (the bubble draws its own play mark). */
function videoCover(): Buffer {
  const [width, height] = [160, 120]
  return encodePng(width, height, (x, y) => {
    const head = Math.hypot(x - 80, y - 46) < 16
    const body = y > 62 && y < 96 && Math.abs(x - 80) < 30 - (96 - y) * 0.3
    if (head || body) return [0x5a, 0x6b, 0x82, 0xff]
    return y >= 96 ? [0xc9, 0xb2, 0x94, 0xff] : [0xdd, 0xe6, 0xf0, 0xff]
  })
}

/**
 * The media the seeded chats point at. They are served as fixed demo files beside the file
 * store, so the store itself starts empty.
 */
export const IM_SEED_MEDIA: ReadonlyMap<string, Uint8Array> = new Map([
  [SEED_PICTURE, new Uint8Array(Buffer.from(PIXEL, 'base64'))],
  ['im/seed/bp-chart.png', new Uint8Array(Buffer.from(PIXEL, 'base64'))],
  [SEED_VOICE, silence()],
  [`${SEED_VIDEO}.png`, new Uint8Array(videoCover())],
])

/** 2026-12-01 08:00 (UTC+8): the seeded history runs from here. */
const HISTORY_START_S = Date.UTC(2026, 11, 1, 0, 0, 0) / 1000
const DAY_S = 86_400

/** Full years of age at a moment (seconds). */
function yearsOld(birthday: string, atS: number): number {
  const at = new Date(atS * 1000)
  const [y, m, d] = birthday.split('-').map(Number)
  return at.getUTCFullYear() - y - (at.getUTCMonth() + 1 < m || (at.getUTCMonth() + 1 === m && at.getUTCDate() < d) ? 1 : 0)
}

const prescription = {
  prescriptionType: 1,
  prescription: {
    prescriptionNumber: 'RX202612010001',
    clinicalDiagnosis: JSON.stringify([{ id: 1, diseaseName: '原发性高血压', icdCode: 'I10.x00' }]),
    zyfjType: 0,
    paName: '',
    prescriptionId: 80001,
    hospitalId: HOSPITAL.taihe,
    doctorId: STAFF.doctor,
  },
  prescriptionDrugs: [
    { drugsName: '苯磺酸氨氯地平片', drugsSpecification: '5mg*28片', weight: 1 },
    { drugsName: '缬沙坦胶囊', drugsSpecification: '80mg*7粒', weight: 2 },
  ],
}

const doctorRecord = {
  photo: '',
  doctorName: '许明华',
  titleValue: '副主任医师',
  hospitalName: '泰和互联网医院',
  departmentName: '心血管内科',
  beGoodAt: '冠心病介入治疗',
  introduce: '擅长冠心病的诊断与介入治疗。',
}

/** Every card the chats show, with a plausible payload. */
export function allCards(groupId: string): ChatLine[] {
  const p = patientMember(IM_PATIENTS.wang)
  const sys = SYSTEM
  const record = families.find((f) => f.familyId === IM_PATIENTS.wang.familyId)
  return [
    [p, card('PATIENT_QUICKCONSULTATION', {
      symptomDescription: '最近一周头晕，早上血压150/95',
      picture: '',
      name: IM_PATIENTS.wang.familyName, sex: IM_PATIENTS.wang.sex, age: String(yearsOld(IM_PATIENTS.wang.dateOfBirth, HISTORY_START_S)),
      height: record?.height, weight: record?.weight,
      allergicHistory: record?.allergicHistory, allergicDrugs: record?.allergicDrugs, previousIllness: record?.previousIllness,
      anamneses: record?.anamneses, presentIllness: record?.presentIllness, illness: record?.illness,
    })],
    [sys, card('DIAGNOSIS_ARCHIVES', { msg: '患者已授权查看健康档案' })],
    [sys, card('REMIND_DIAGNOSIS_ARCHIVES', { msg: '请提醒患者完善健康档案' })],
    [doctor, card('PRESCRIPTION', prescription)],
    [doctor, card('DRUG_LIST', prescription)],
    [sys, card('PRESCRIPTION_UNAPPROVED', { msg: '处方未通过审核：用法用量不规范' })],
    [sys, card('PRESCRIPTION_PAID', { prescriptionNumber: prescription.prescription.prescriptionNumber })],
    [sys, card('GOODS_PAID', { goodsList: [{ shopName: '电子血压计' }] })],
    // the patient asks to renew the prescription of the card above
    [p, card('FURTHER_CONSULTATION', {
      itemId: 95001,
      msg: {
        id: prescription.prescription.prescriptionId, hospitalId: HOSPITAL.taihe, prescriptionType: 1, zyfjType: 0, paName: '',
        pdDrugsList: prescription.prescriptionDrugs.map((d) => ({ ...d, medicationFrequencyRemarks: '每日一次', singleDose: 1, unit: '片', drugsUsageValue: '口服' })),
      },
    })],
    [doctor, card('iOSVIDEO', { remoteVideoUrl: `${FILE_ROUTE}${SEED_VIDEO}` })],
    [doctor, card('VIDEOCHAT_CALLING', { doctorId: STAFF.doctor, groupId, doctorAvatar: '', doctorName: '林知远', hospitalId: HOSPITAL.taihe, familyName: IM_PATIENTS.wang.familyName, familyId: IM_PATIENTS.wang.familyId })],
    [doctor, card('VIDEOCHAT_HANGUP', { groupId })],
    [p, card('VIDEOCHAT_PATIENT_REJECT', { groupId })],
    [sys, card('VIDEOCHAT_COUNTDOWN', { msg: '视频问诊将在10分钟后开始' })],
    [sys, card('VIDEOCHAT_FILES', { url: 'im/seed/recording.mp4', duration: 754 })],
    [doctor, card('GIVE_CONSULTATION_BAG', { round: 3, msg: '医生赠送了3次问诊回合' })],
    [sys, card('CONSULTATION_END', { msg: '本次问诊已结束' })],
    [sys, card('CONSULTATION_GO_ON', { msg: '患者已续费，问诊继续' })],
    [sys, card('CREATED_SUCCESS', { msg: '会话创建成功' })],
    [sys, card('SETTING_VIP', { msg: '医生已将您设为VIP患者' })],
    [sys, card('IMPROVE_PERSONAL_INFORMATION', { msg: '请完善就诊人身份信息' })],
    [sys, card('IMPROVED_PERSONAL_INFORMATION', { msg: '就诊人已完善身份信息' })],
    [sys, card('JOIN_SCAN_ROOM', { msg: '患者扫码进入了诊室' })],
    [sys, card('DUAL_CHANNEL_AUTH_CARD', { nickName: '林知远' })],
    [p, card('DUAL_CHANNEL_AUTHORIZED', { msg: '患者已授权双通道处方' })],
    [sys, card('OPEN_SESSION', { msg: '会话已开启' })],
    [sys, card('CLOSE_SESSION', { msg: '会话已关闭' })],
    [sys, card('SERVIEC_PACK_PEOPLE_JOIN', { msg: '何晓加入了服务群' })],
    [sys, card('SERVIEC_PACK_ACTIVATE', { msg: '服务包已激活' })],
    [sys, card('SERVIEC_PACK_EXPIRE', { msg: '服务包已到期' })],
    [sys, card('SERVIEC_PACK_REFUND', { msg: '服务包已退款' })],
    [sys, card('SERVIEC_PACK_SYSTEM_INFO', { msg: '服务包将于3天后到期' })],
    [doctor, card('FORWARD_TUTORIAL', { name: '高血压患者的饮食指导', tutorialId: 3101 })],
    [doctor, card('QUESTIONNAIRE', { name: '高血压随访问卷', desc: '请如实填写近一周情况', patientQuestionId: 3201 })],
    [doctor, card('SEND_SCALES', { msgType: '0', scaleTitle: '焦虑自评量表', description: '共20题，约5分钟', familyId: IM_PATIENTS.wang.familyId, id: 3301 })],
    [doctor, card('RECOMMENDED_DOCTOR', doctorRecord)],
    [doctor, card('RECOMMENDED_GOODS', { goods: [{ id: 3401, img: '', brandName: '鱼跃', title: '电子血压计', specification: 'YE660D', name: '上臂式血压计', sellingPrice: 199 }] })],
    [doctor, card('DOCTOR_NOTICE', { doctorNotice: JSON.stringify({ type: 1, title: '停诊通知', startTime: '2026-12-24', endTime: '2026-12-26', content: '因学术会议停诊三天', id: 3501 }) })],
    [sys, card('JOIN_FOLLOWUP', { followUpName: '高血压随访计划', joinFollowUpApproved: 1, followUpId: 3601 })],
    [sys, card('TEXT', { content: '请按时测量血压并记录', followUpId: 3601 })],
    [sys, card('IMAGE', { url: 'im/seed/bp-chart.png', imageList: [{ url: 'im/seed/bp-chart.png' }], followUpId: 3601 })],
    [doctor, card('RECOMMENDED_DRUGS', { drugs: [{ id: 3701, img: '', drugsImg: '', drugsName: '阿司匹林肠溶片', drugsSpecification: '100mg*30片', sellingPrice: 15.8 }] })],
    [doctor, card('RECOMMENDED_SERVICE', { servicePackName: '高血压管理服务包', servicePackImg: '', servicePeriodAmount: [{ price: 299 }] })],
    [doctor, card('RECOMMENDED_DEPARTMENT', { departmentName: '心血管内科' })],
  ]
}

const PATIENT_LINES = [
  '医生您好，我最近血压有点高',
  '早上量的是150/95',
  '需要调整药量吗？',
  '好的，谢谢医生',
  '晚上睡眠也不太好',
  '复查结果已经上传了',
  '这个药饭前吃还是饭后吃？',
  '最近有点头晕',
  '明白了，我会按时吃药',
  '下周还需要复诊吗？',
]
const DOCTOR_LINES = [
  '您好，请问最近一周的血压记录方便发一下吗？',
  '先按原剂量继续服用，注意低盐饮食',
  '建议每天早晚各测一次血压',
  '饭后服用，避免空腹',
  '如果头晕加重请及时到医院就诊',
  '复查结果我看了，整体控制得不错',
  '下周可以线上复诊一次',
  '注意休息，少熬夜',
]
const COLLEAGUE_LINES: Array<[who: 'doctor' | 'assistant', text: string]> = [
  ['assistant', '林主任，今天有3位患者等待接诊'],
  ['doctor', '好的，我下午两点开始处理'],
  ['assistant', '王淑芬的复查报告已经上传'],
  ['doctor', '收到，我先看一下'],
  ['assistant', '钱进的服务包下周到期，需要提醒续费吗？'],
  ['doctor', '提醒一下吧，她的情况需要持续随访'],
  ['assistant', '周丽的问诊我已经初步整理了病史'],
  ['doctor', '辛苦了'],
]

/** A chat of a patient and the care team: alternating lines, pictures and voice now and then. */
function patientChat(patient: ImPatient, length: number, team = doctor): ChatLine[] {
  const p = patientMember(patient)
  const lines: ChatLine[] = []
  for (let i = 0; i < length; i += 1) {
    if (i % 9 === 4) lines.push([p, { kind: 'image', url: `${FILE_ROUTE}${SEED_PICTURE}`, width: 1, height: 1 }])
    else if (i % 11 === 7) lines.push([p, { kind: 'sound', url: `${FILE_ROUTE}${SEED_VOICE}`, duration: 1 }])
    else if (i % 2 === 0) lines.push([p, say(PATIENT_LINES[(i / 2 + patient.patientId) % PATIENT_LINES.length])])
    else lines.push([team, say(DOCTOR_LINES[((i - 1) / 2 + patient.patientId) % DOCTOR_LINES.length])])
  }
  return lines
}

interface ChatSeed {
  group: ImGroupRecord
  conversation: ImConversationRecord
  lines: ChatLine[]
  /** The doctor's unread messages in it. */
  unread: number
  /** When its history starts (seconds); chats without one follow the seeded calendar. */
  startS?: number
}

/** A local 'YYYY-MM-DD HH:mm:ss' as seconds, undefined when it is not one. */
function localSeconds(dateTime: string | undefined): number | undefined {
  const at = dateTime ? new Date(dateTime.replace(' ', 'T')).getTime() : Number.NaN
  return Number.isNaN(at) ? undefined : Math.floor(at / 1000)
}

function consultationChat(
  groupId: string,
  conversationId: number,
  patient: ImPatient,
  options: Partial<ImConversationRecord> & { hospitalId?: number; isBinding?: string; withAssistant?: boolean; length?: number; unread?: number } = {},
): ChatSeed {
  const { isBinding, withAssistant, length = 24, unread = 0, hospitalId = HOSPITAL.taihe, ...rest } = options
  const members = [doctor, patientMember(patient), ...(withAssistant ? [assistant] : [])]
  return {
    group: makeGroup({ groupId, groupName: `${patient.familyName}的问诊`, hospitalId, isBinding, members }),
    conversation: makeConversation({
      conversationId,
      groupId,
      type: 0,
      hospitalId,
      doctorId: STAFF.doctor,
      patient,
      doctorPatientId: patient.patientId + 50_000,
      roundsLeft: 5,
      assistantId: withAssistant ? STAFF.assistant : null,
      ...rest,
    }),
    lines: patientChat(patient, length),
    unread,
  }
}

function packChat(groupId: string, conversationId: number, serviceId: number, patient: ImPatient, groupName: string, extra: Partial<ImConversationRecord>, unread: number): ChatSeed {
  const p = patientMember(patient)
  const lines = patientChat(patient, 26)
  lines.splice(6, 0, [assistant, say('您好，我是林主任的助理何晓，有问题可以随时在群里留言')])
  lines.splice(12, 0, [pharmacist, say('用药方面有疑问也可以问我')])
  return {
    group: makeGroup({ groupId, groupName, hospitalId: HOSPITAL.taihe, title: '1', members: [doctor, assistant, pharmacist, p] }),
    conversation: makeConversation({
      conversationId,
      groupId,
      type: 1,
      hospitalId: HOSPITAL.taihe,
      doctorId: STAFF.doctor,
      patient,
      serviceId,
      groupName,
      groupStartTime: '2026-11-01 00:00:00',
      groupEndTime: '2027-01-31 23:59:59',
      assistantId: STAFF.assistant,
      ...extra,
    }),
    lines,
    unread,
  }
}

function chats(): ChatSeed[] {
  const wang = consultationChat(IM_GROUPS.wang, 3001, IM_PATIENTS.wang, { grade: 1, length: 20, unread: 2 })
  wang.lines.push(...allCards(IM_GROUPS.wang), [patientMember(IM_PATIENTS.wang), say('医生，我按您说的做了')])
  const colleague: ChatSeed = {
    group: makeGroup({ groupId: IM_GROUPS.colleague, groupName: '林知远与助理', hospitalId: HOSPITAL.taihe, members: [doctor, assistant] }),
    conversation: makeConversation({
      conversationId: 3009,
      groupId: IM_GROUPS.colleague,
      type: 2,
      hospitalId: HOSPITAL.taihe,
      doctorId: STAFF.doctor,
      patient: makePatient({ patientId: 0, familyName: '' }),
      assistantId: STAFF.assistant,
    }),
    lines: COLLEAGUE_LINES.map(([who, text]) => [who === 'doctor' ? doctor : assistant, say(text)]),
    unread: 1,
  }
  return [
    wang,
    consultationChat(IM_GROUPS.sun, 3002, IM_PATIENTS.sun, { unread: 1, roundsLeft: 2 }),
    consultationChat(IM_GROUPS.zhou, 3003, IM_PATIENTS.zhou, { withAssistant: true, unread: 3 }),
    consultationChat(IM_GROUPS.li, 3004, IM_PATIENTS.li, { roundsLeft: 0, unread: 1 }),
    consultationChat(IM_GROUPS.zhao, 3005, IM_PATIENTS.zhao, { disable: 1, unread: 2 }),
    consultationChat(IM_GROUPS.zheng, 3006, IM_PATIENTS.zheng, { isBinding: '1', unread: 1 }),
    consultationChat(IM_GROUPS.he, 3007, IM_PATIENTS.he, { hospitalId: HOSPITAL.binjiang, departmentId: 1301, unread: 2 }),
    packChat(IM_GROUPS.packQian, 3101, 6001, IM_PATIENTS.qian, '高血压管理服务包', {}, 2),
    packChat(IM_GROUPS.packWu, 3102, 6002, IM_PATIENTS.wu, '冠心病康复服务包', { groupStatus: 2, groupEndTime: '2026-12-10 23:59:59' }, 0),
    colleague,
  ]
}

/** A consultation chat named by the consultation seed (its orders and pre-orders); without a createTime it has no start. */
export type ConsultationChatPlan = Omit<ConsultationGroup, 'createTime'> & Partial<Pick<ConsultationGroup, 'createTime'>>

/** Groups, rows and a first exchange for the chats of seeded consultation orders. */
export function consultationChats(plans: readonly ConsultationChatPlan[], staffNames: ReadonlyMap<number, string> = new Map()): ChatSeed[] {
  return plans.map((plan, i) => {
    const known = familyPatient(plan.familyId)
    const patient =
      known && known.patientId === plan.patientId ? known : makePatient({ patientId: plan.patientId, familyId: plan.familyId, familyName: plan.familyName })
    const p = patientMember({ patientId: patient.patientId, familyName: accountName(patient.patientId, patient.familyName) })
    const team = plan.doctorId === null ? [] : [staffMember({ id: plan.doctorId, fullName: staffNames.get(plan.doctorId) ?? `医生${plan.doctorId}` }, ROLE_OWNER)]
    const lines: ChatLine[] = [[p, card('CREATED_SUCCESS', { msg: '会话创建成功' })], [p, say(PATIENT_LINES[i % PATIENT_LINES.length])]]
    // the doctor answers once the order is taken: not while it waits, nor when it was returned or ran out
    const answered = plan.status === undefined || plan.status === 2 || plan.status === 3 || plan.status === 4
    if (team.length && answered) lines.push([team[0], say(DOCTOR_LINES[i % DOCTOR_LINES.length])])
    if (plan.status === 4) lines.push([SYSTEM, card('CONSULTATION_END', { msg: '本次问诊已结束' })])
    return {
      group: makeGroup({ groupId: plan.groupId, groupName: `${plan.familyName}的问诊`, hospitalId: plan.hospitalId, members: [...team, p] }),
      conversation: makeConversation({
        conversationId: plan.orderId,
        groupId: plan.groupId,
        type: 0,
        hospitalId: plan.hospitalId,
        doctorId: plan.doctorId ?? 0,
        departmentId: plan.departmentId,
        patient,
        roundsLeft: 3,
      }),
      lines,
      unread: team.length ? 1 : 0,
      startS: localSeconds(plan.createTime),
    }
  })
}

/** How many lines came after the member's last one: an order's chat holds nothing unread from before the doctor's answer. */
function linesSince(lines: readonly ChatLine[], userId: string): number {
  const last = lines.map(([sender]) => sender.userId).lastIndexOf(userId)
  return lines.length - 1 - last
}

/**
 * The messaging parts of the demo seed; `consultations` adds the chats of the consultation
 * seed's orders (those whose group this seed does not hold already).
 */
export function imSeed(consultations: readonly ConsultationChatPlan[] = [], staffNames?: ReadonlyMap<number, string>): ImSeedParts {
  const placed = new Map(consultations.map((c) => [c.groupId, localSeconds(c.createTime)]))
  // a chat of its own that is an order's group opens when the order was placed
  const own = chats().map((s) => ({ ...s, startS: s.startS ?? placed.get(s.group.groupId) }))
  const taken = new Set(own.map((s) => s.group.groupId))
  const seeds = [...own, ...consultationChats(consultations.filter((c) => !taken.has(c.groupId)), staffNames)]
  const messages: ImMessageRecord[] = []
  seeds.forEach((seed, i) => {
    // an order's chat opens when it was placed, a line a minute; the others run over their own days, a line every 7 minutes
    const [startS, stepS] = seed.startS === undefined ? [HISTORY_START_S + i * DAY_S * 2, 7 * 60] : [seed.startS, 60]
    messages.push(...history(seed.group.groupId, seed.lines, startS, stepS, messages.length + 1))
  })
  const doctorUnread = Object.fromEntries(
    seeds.filter((s) => s.conversation.doctorId === STAFF.doctor).map((s) => [s.group.groupId, placed.has(s.group.groupId) ? Math.min(s.unread, linesSince(s.lines, doctor.userId)) : s.unread]),
  )
  return {
    imGroups: seeds.map((s) => s.group),
    imMessages: messages,
    imUnread: { [staffIdentity(STAFF.doctor)]: doctorUnread, [staffIdentity(STAFF.assistant)]: { [IM_GROUPS.colleague]: 2 } },
    imConversations: seeds.map((s) => s.conversation),
    imForbiddenWords: '傻瓜|骗子|代开发票',
    imRecordings: {},
  }
}
