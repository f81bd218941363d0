/*
 * Pins the rules that turn a chat message into what is drawn: read icons, picture and voice sizes,
 * video covers, card texts, status lines and the layout kind of a row. Messages come from two
 * small factories, one for bare rows and one that wraps a custom payload, and go straight into the
 * functions, so no component is mounted. The environment is module state shared by the tests,
 * which is why it is set up afresh before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { publishEnvironment, resetEnvironment } from '~/config/env'
import type { ChatMessage, ImCustomMessage } from '~/types/im'
import {
  doctorPhoto,
  doctorSpecialities,
  drugsCover,
  familyInfoView,
  imageDisplaySize,
  noticeView,
  prescriptionView,
  READ_ICON,
  readMarkIcon,
  revokedLine,
  servicePackImage,
  servicePackPrice,
  statusView,
  UNREAD_ICON,
  VIDEO_COVER_QUERY,
  videoCover,
  voiceBarWidth,
} from './card-logic'
import { rowKind } from './row-kind'

/**
 * The overrides are spread last and win over the defaults. The default sender counts as staff,
 * which the read marks and the revoked lines depend on.
 */
const row = (over: Partial<ChatMessage> = {}): ChatMessage => ({ msgId: 'm1', sender: 'DOCTOR_11', time: 1_700_000_000, ...over })
/**
 * The overrides follow the payload here too, so a customElem passed in them would replace it.
 */
const custom = (payload: ImCustomMessage, over: Partial<ChatMessage> = {}) => row({ customElem: { customMsg: payload }, ...over })

beforeEach(() => {
  // Reset comes first, so that publishing starts from a clean state and not from what an earlier
  // test left.
  resetEnvironment()
  publishEnvironment(0)
})

describe('read marks', () => {
  // Only staff messages carry a mark: the patient's gets none even with isPeerRead true. A media
  // message that failed or is still uploading has none either, as nobody can have read it yet.
  it.each([
    { name: 'an unread text of staff', item: row({ isPeerRead: false }), media: false, icon: UNREAD_ICON },
    { name: 'a read text of staff', item: row({ isPeerRead: true }), media: false, icon: READ_ICON },
    { name: 'a patient message', item: row({ sender: 'PATIENT_7', isPeerRead: true }), media: false, icon: null },
    { name: 'a failed picture', item: row({ msgStatus: 'fail' }), media: true, icon: null },
    { name: 'an uploading video', item: row({ msgStatus: 'upload' }), media: true, icon: null },
    { name: 'a sent picture', item: row({ isPeerRead: true }), media: true, icon: READ_ICON },
  ])('$name shows $icon', ({ item, media, icon }) => {
    expect(readMarkIcon(item, media)).toBe(icon)
  })
})

describe('bubble sizes and covers', () => {
  // The width 1000 is over the limit, so the height follows the ratio: 500 × 178 / 1000 = 89, and
  // the width is left to the browser. A picture within the limit keeps its own size. A zero width
  // gives no ratio to work with, so both sides fall back to 'auto', as they do for a missing
  // picture.
  it.each([
    { image: { width: 1000, height: 500 }, max: 178, size: { width: 'auto', height: 89 } },
    { image: { width: 100, height: 50 }, max: 178, size: { width: 100, height: 50 } },
    { image: { width: 0, height: 50 }, max: 178, size: { width: 'auto', height: 'auto' } },
    { image: null, max: 178, size: { width: 'auto', height: 'auto' } },
  ])('a picture of $image within $max px is drawn $size', ({ image, max, size }) => {
    expect(imageDisplaySize(image, max)).toEqual(size)
  })

  // 60 s gives 230 and 30 s half of it, 115. By the same ratio 3 s would give 11.5, so the 50
  // shows a minimum that keeps short bars wide enough.
  it.each([
    [3, 50],
    [60, 230],
    [30, 115],
  ])('a voice of %i s widens the bar by %i layout units', (seconds, width) => {
    expect(voiceBarWidth(seconds)).toBe(width)
  })

  // The order of sources matters: a snapshot from the message wins in either mode, and only
  // without one is the cover derived from the video address. The mode then picks the suffix: the
  // frame-grab query in aliyun mode, ".png" in local mode. The last case shows that the address
  // may also come from the custom payload.
  it.each([
    { name: 'the snapshot when there is one', item: row({ videoElem: { path: '/v.mp4', snapshotPath: '/s.jpg' } }), mode: 'aliyun' as const, cover: '/s.jpg' },
    { name: 'the messaging service’s cover of a sent or received video', item: row({ videoElem: { path: 'im/v.mp4', videoUrl: '/f/v.mp4', snapshotUrl: '/f/s.jpeg' } }), mode: 'local' as const, cover: '/f/s.jpeg' },
    { name: 'the frame grab in aliyun mode', item: row({ videoElem: { path: '/v.mp4' } }), mode: 'aliyun' as const, cover: `/v.mp4${VIDEO_COVER_QUERY}` },
    { name: 'a .png beside the file in local mode', item: row({ videoElem: { path: '/v.mp4' } }), mode: 'local' as const, cover: '/v.mp4.png' },
    { name: 'an iOSVIDEO payload address', item: custom({ type: 'iOSVIDEO', remoteVideoUrl: '/r.mp4' }), mode: 'local' as const, cover: '/r.mp4.png' },
  ])('a video cover is $name', ({ item, mode, cover }) => {
    expect(videoCover(item, mode)).toBe(cover)
  })
})

describe('card rules', () => {
  // One drug is measured in "g" and one is not, so a single list covers both ways of writing a TCM
  // piece.
  const drugs = [
    { drugsName: '当归', drugsSpecification: 'g', weight: 10 },
    { drugsName: '丸剂', drugsSpecification: '丸', weight: 2 },
  ]
  // prescriptionType picks the layout, and the same drugs go into all three cases. For type 0 a
  // "g" drug reads name, weight, unit (当归 + 10 + g), while the other reads name, specification,
  // then " x2"; a space joins the two. The type 2 case leaves the drugs out and shows paName. A
  // TCM diagnosis puts its syndrome in full-width brackets, and a prescription without diagnoses
  // gives an empty list, not undefined.
  it.each([
    {
      name: 'a Western prescription lists one drug per line',
      payload: { type: 'PRESCRIPTION', prescriptionType: 1, prescription: { clinicalDiagnosis: [{ diseaseName: '高血压' }] }, prescriptionDrugs: drugs },
      diagnosis: ['高血压'],
      lines: ['当归', '丸剂'],
    },
    {
      name: 'TCM pieces run on one line, "g" drugs without a space',
      payload: { type: 'PRESCRIPTION', prescriptionType: 0, prescription: { clinicalDiagnosis: [{ tcmDiagnosis: '眩晕', tcmSyndrome: { tcmSyndrome: '肝阳上亢' } }] }, prescriptionDrugs: drugs },
      diagnosis: ['眩晕（肝阳上亢）'],
      lines: ['当归10g 丸剂丸 x2'],
    },
    {
      name: 'an agreed formula shows only its name',
      payload: { type: 'PRESCRIPTION', prescriptionType: 2, prescription: { zyfjType: 0, paName: '天麻钩藤饮' }, prescriptionDrugs: drugs },
      diagnosis: [],
      lines: ['天麻钩藤饮'],
    },
  ])('$name', ({ payload, diagnosis, lines }) => {
    const view = prescriptionView(payload, 'PRESCRIPTION')
    expect(view.diagnoses).toEqual(diagnosis)
    expect(view.drugLines).toEqual(lines)
    expect([view.header, view.button]).toEqual(['处方单', '处方详情'])
  })

  // The payload holds nothing but its type, so this also shows that missing drugs give an empty
  // list and do not throw.
  it('a drug list has its own header and button', () => {
    expect(prescriptionView({ type: 'DRUG_LIST' }, 'DRUG_LIST')).toMatchObject({ header: '特聘专家药品清单', button: '查看详情', drugLines: [] })
  })

  // Allergy flag 0 beats the text 青霉素, and the string '0' works like the number for the present
  // illness. Flag 1 lets the text through. The units cm and kg are added by the view, while the
  // age is printed as it came.
  it('a consultation card says 无 where a history flag is 0, whatever the text', () => {
    const view = familyInfoView({ type: 'PATIENT_QUICKCONSULTATION', name: '王', sex: 1, age: '58', height: 160, weight: 62, allergicHistory: 0, allergicDrugs: '青霉素', previousIllness: 1, anamneses: '高血压', presentIllness: '0', illness: '头晕' })
    expect(view).toMatchObject({ basic: '王 | 男 | 58 | 160cm | 62kg', allergy: '无', past: '高血压', present: '无' })
  })

  // Text is split at its commas. A missing value or an object gives an empty list, so a card can
  // loop over the result unchecked.
  it.each([
    ['冠心病,高血压,心衰,房颤,卒中', ['冠心病', '高血压', '心衰', '房颤', '卒中']],
    [undefined, []],
    [{ a: 1 }, []],
  ])('specialities of %j', (beGoodAt, list) => {
    expect(doctorSpecialities(beGoodAt)).toEqual(list)
  })

  // Only the first of several comma-separated paths is used. The pattern checks just the end of
  // the address and leaves its prefix open.
  it('a doctor without a photo gets the blue avatar; one with a path its display address', () => {
    expect(doctorPhoto('')).toBe('/static/icon/icon_UserAvatar_Blue.png')
    expect(doctorPhoto('a/b.png,c.png')).toMatch(/a\/b\.png$/)
  })

  // The file prefix 'F/' goes before an uploaded picture's path but not before a built-in default.
  // Without prices the text is empty, so the card shows no currency sign without a number, and a
  // value that is no list is treated the same way.
  it.each([
    { name: 'drugs without a picture', value: drugsCover([{ drugsImg: '' }], 'F/'), expected: '/static/images/default-en-img.png' },
    { name: 'drugs with pictures', value: drugsCover([{ drugsImg: 'x.png,y.png' }], 'F/'), expected: 'F/x.png' },
    { name: 'a service pack without a picture', value: servicePackImage('', 'F/'), expected: '/static/images/image_servicePack160.png' },
    { name: 'a service pack price', value: servicePackPrice([{ price: 299 }, { price: 99 }]), expected: '￥299起' },
    { name: 'a service pack without prices', value: servicePackPrice([]), expected: '' },
    { name: 'prices that are no list', value: servicePackPrice('oops'), expected: '' },
  ])('$name', ({ value, expected }) => {
    expect(value).toBe(expected)
  })

  // Type 1 adds 公告 to its title, so 停诊 becomes 停诊公告, while type 0 keeps the title as written. A
  // blank title, unreadable text and a missing notice all fall back to 医生公告. The period is null,
  // not an empty string, when there are no dates.
  it.each([
    { notice: { type: 1, title: '停诊', startTime: '12-24', endTime: '12-26' }, title: '停诊公告', period: '12-24 ~ 12-26' },
    { notice: { type: 0, title: '春节放假通知' }, title: '春节放假通知', period: null },
    { notice: 'not json', title: '医生公告', period: null },
    { notice: { type: 0, title: ' ', content: '<p>照常出诊</p>' }, title: '医生公告', period: null },
    { notice: undefined, title: '医生公告', period: null },
  ])('a notice $notice is titled $title', ({ notice, title, period }) => {
    // toMatchObject compares only title and period, so the view may hold further fields.
    expect(noticeView({ type: 'DOCTOR_NOTICE', doctorNotice: notice })).toMatchObject({ title, period })
  })
})

describe('status lines', () => {
  // The wording of a call depends on the viewer: user 11 is not the assistant 12 and reads 您,
  // while user 12 is and reads 医生. That match must hold between the number 12 and the string '12'.
  // Without a viewer the neutral 医生 is used. For paid goods the shop comes from the first entry,
  // but the count covers the whole list, including the entry without a shop name: 2.
  it.each([
    { name: 'a fixed notice', item: custom({ type: 'CONSULTATION_END' }), ctx: {}, view: { kind: 'line', text: '问诊已结束' } },
    { name: 'a call in the group chat', item: custom({ type: 'VIDEOCHAT_CALLING' }), ctx: {}, view: { kind: 'line', text: '医生发起了视频问诊' } },
    { name: 'a call seen by the doctor', item: custom({ type: 'VIDEOCHAT_CALLING' }), ctx: { userId: 11, assistantId: 12 }, view: { kind: 'line', text: '您发起了视频问诊' } },
    { name: 'a call seen by the assistant', item: custom({ type: 'VIDEOCHAT_CALLING' }), ctx: { userId: 12, assistantId: '12' }, view: { kind: 'line', text: '医生发起了视频问诊' } },
    { name: 'paid goods', item: custom({ type: 'GOODS_PAID', goodsList: [{ shopName: '血压计' }, {}] }), ctx: {}, view: { kind: 'goods', shop: '血压计', text: '共2件商品已成功支付' } },
    { name: 'a paid prescription', item: custom({ type: 'PRESCRIPTION_PAID', prescriptionNumber: 'RX1' }), ctx: {}, view: { kind: 'line', text: '处方编号：RX1已成功支付' } },
    { name: 'a service pack line', item: custom({ type: 'SERVIEC_PACK_EXPIRE', msg: '已到期' }), ctx: {}, view: { kind: 'line', text: '已到期', tone: 'highlight' } },
    { name: 'an administrator text', item: row({ sender: 'administrator', textElem: { msg: '群组已创建' } }), ctx: {}, view: { kind: 'line', text: '群组已创建' } },
  ])('$name', ({ item, ctx, view }) => {
    expect(statusView(item, ctx)).toEqual(view)
  })

  // Null means no line is drawn. The two built-in names guard the lookup by type: a plain object
  // also answers to inherited keys such as "constructor", so a careless lookup would find a
  // function where no text was defined.
  it.each([
    { name: 'paid goods with an empty list', item: custom({ type: 'GOODS_PAID', goodsList: [] }) },
    { name: 'an unreadable payload', item: row({ customElem: { customMsg: '{"type":' } }) },
    { name: 'a type named like a built-in of every object', item: custom({ type: 'constructor' }, { sender: 'administrator' }) },
    { name: 'a type named "toString"', item: custom({ type: 'toString' }) },
  ])('$name draws nothing', ({ item }) => {
    expect(statusView(item)).toBeNull()
  })

  // The usage joins frequency, dose with unit, and route in that order, after one 用法 label. The
  // viewer, 11, differs from the assistant, 12, and may adopt the request.
  it('a repeat-prescription request lists Western drugs with their usage', () => {
    const view = statusView(
      custom({ type: 'FURTHER_CONSULTATION', msg: { prescriptionType: 1, pdDrugsList: [{ drugsName: '氨氯地平', drugsSpecification: '5mg', medicationFrequencyRemarks: '每日一次', singleDose: 1, unit: '片', drugsUsageValue: '口服' }] } }),
      { userId: 11, assistantId: 12 },
    )
    expect(view).toEqual({ kind: 'further', canAdopt: true, lines: [{ name: '氨氯地平', strength: '5mg', usage: '用法：每日一次， 1片， 口服' }] })
  })
})

describe('rows', () => {
  // Several cases repeat one message and change a single input. The scan-room type is a status in
  // 'C' but a bubble in 'G', and the video-file card in 'D' is a status from the administrator but
  // a bubble from staff. Flags arrive in mixed forms: isEnd true and 1 both count, the string '0'
  // does not although it is truthy in JavaScript, and isRevoked counts as the string 'true'.
  it.each([
    { name: 'a status type in the group chat', item: custom({ type: 'CONSULTATION_END' }), chat: 'G' as const, kind: 'status' },
    { name: 'a consultation-only status type in the group chat', item: custom({ type: 'JOIN_SCAN_ROOM' }), chat: 'G' as const, kind: 'bubble' },
    { name: 'the same in the consultation chat', item: custom({ type: 'JOIN_SCAN_ROOM' }), chat: 'C' as const, kind: 'status' },
    { name: 'a call signal', item: custom({ type: 'COMMON_VIDEOCHAT_CALLING', businessType: 'COMMON_VIDEOCHAT' }), chat: 'D' as const, kind: 'hidden' },
    { name: 'an administrator text in the colleague chat', item: row({ sender: 'administrator', textElem: { msg: 'x' } }), chat: 'D' as const, kind: 'status' },
    { name: 'an administrator card in the colleague chat', item: custom({ type: 'VIDEOCHAT_FILES', url: 'v.mp4', duration: 9 }, { sender: 'administrator' }), chat: 'D' as const, kind: 'status' },
    { name: 'a staff card of another type in the colleague chat', item: custom({ type: 'VIDEOCHAT_FILES', url: 'v.mp4', duration: 9 }), chat: 'D' as const, kind: 'bubble' },
    { name: 'a revoked text', item: row({ textElem: { msg: 'x' }, isRevoked: 'true' }), chat: 'G' as const, kind: 'revoked' },
    { name: 'a row the server flags as an end in the group chat', item: row({ textElem: { msg: 'x' }, isEnd: true }), chat: 'G' as const, kind: 'status' },
    { name: 'the same in the consultation chat', item: row({ textElem: { msg: 'x' }, isEnd: 1 }), chat: 'C' as const, kind: 'status' },
    { name: 'a row flagged "0" in the consultation chat', item: row({ textElem: { msg: 'x' }, isEnd: '0' }), chat: 'C' as const, kind: 'bubble' },
  ])('$name is laid out as $kind', ({ item, chat, kind }) => {
    expect(rowKind(item, chat)).toBe(kind)
  })

  // No chat kind is passed here, and the other side is then named. For one's own message the name
  // is ignored.
  it('a revoked line names the sender in straight quotes, or "你" for one\'s own', () => {
    expect(revokedLine(row({ isSelf: false }), '王女士')).toBe('"王女士"撤回了一条消息')
    expect(revokedLine(row({ isSelf: true }), '林知远')).toBe('你撤回了一条消息')
  })

  // With a single peer the name adds nothing, so the one passed in is not used. One's own line
  // reads the same as without a chat kind.
  it.each(['C', 'D'] as const)('a revoked line of the one-peer chat %s reads "对方" for the other side', (chat) => {
    expect(revokedLine(row({ isSelf: false }), '王女士', chat)).toBe('对方撤回了一条消息')
    expect(revokedLine(row({ isSelf: true }), '林知远', chat)).toBe('你撤回了一条消息')
  })
})
