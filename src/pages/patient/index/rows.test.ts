/*
 * Checks the pure helpers that turn a conversation row and its last message into display text, and
 * the one that updates stored read marks. Table cases feed each helper one input and compare the
 * exact result, with a shared row builder supplying defaults and a fixed clock replacing the real
 * one. No state is carried between tests, so cases can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest'
import type { SessionRow } from '~/types/im'
import { formatGroupName, formatIsAssistant, formatTime, previewText, rowTimeText, settingNickname, withReadMark, type RowMessage } from './rows'

// 2026-12-26 15:30 local time.
const NOW = new Date(2026, 11, 26, 15, 30, 0)
/**
 * Months are 1-based here and shifted for Date, so local(2026, 12, 26, 9, 5) is 26 December 09:05.
 * Local time matters because formatTime reads local hours and day limits.
 */
const local = (...parts: [number, number, number, number?, number?]) => {
  const [y, mo, d, h = 0, mi = 0] = parts
  return new Date(y, mo - 1, d, h, mi).getTime()
}

/**
 * Overrides are spread last, so they win. The defaults leave out groupStatus and msgTime, so a
 * case about expiry or the fallback time must set them.
 */
function row(fields: Partial<SessionRow> = {}): SessionRow {
  return {
    groupId: 'G1',
    conversationId: 1,
    type: 0,
    vforKey: 'G1',
    photo: '',
    assistantPhoto: '',
    unreadCount: 0,
    show: false,
    options: [],
    markRead: true,
    imAvatar: '',
    busCommunicationMessage: {},
    familyName: '王女士',
    doctorName: '林知远',
    assistantName: '何晓',
    assistantId: 4001,
    ...fields,
  }
}

describe('time of a row', () => {
  const today = local(2026, 12, 26, 9, 5)
  // Day limits include their first millisecond: midnight today gives "00:00", midnight yesterday
  // gives "昨天", and one second before that gives "12-24". The year appears only when it is earlier
  // than that of NOW.
  it.each<[string, unknown, string]>([
    ['no time', undefined, ''],
    ['empty text', '', ''],
    ['today, in seconds', today / 1000, '09:05'],
    ['today, in milliseconds', today, '09:05'],
    ['today, as date text', '2026-12-26 09:05:00', '09:05'],
    ['today at midnight', local(2026, 12, 26, 0, 0), '00:00'],
    ['yesterday at 23:59', local(2026, 12, 25, 23, 59) / 1000, '昨天'],
    ['yesterday at midnight', '2026-12-25 00:00:00', '昨天'],
    ['the day before yesterday', '2026-12-24 23:59:59', '12-24'],
    ['31 December of last year', local(2025, 12, 31, 12, 0), '2025-12-31'],
    ['earlier this year', '2026-03-08 10:00:00', '03-08'],
    ['seconds as text', String(Math.floor(today / 1000)), '09:05'],
  ])('%s', (_case, time, text) => {
    expect(formatTime(time, NOW)).toBe(text)
  })

  it('shows "已到期" for an expired team group and the row time when the last message has none', () => {
    // Expiry needs both type 1 and groupStatus 2, and then hides any time; the next case changes
    // only the type and gets the time back.
    expect(rowTimeText(row({ type: 1, groupStatus: 2, msgTime: '2026-12-26 08:00:00' }), NOW)).toBe('已到期')
    expect(rowTimeText(row({ type: 0, groupStatus: 2, msgTime: '2026-12-26 08:00:00' }), NOW)).toBe('08:00')
    // The message time wins over msgTime, which is read only when the former is null, undefined or
    // empty text.
    expect(rowTimeText(row({ busCommunicationMessage: { time: today / 1000 }, msgTime: '2026-01-01 08:00:00' }), NOW)).toBe('09:05')
  })
})

describe('names of a row', () => {
  // The row holds no doctor id, so any user whose id differs from assistantId is treated as the
  // doctor: 1001 against 4001 sees the assistant.
  it.each([
    { who: 'the doctor', userId: 1001, name: '何晓', party: '@医助' },
    { who: 'the assistant', userId: 4001, name: '林知远', party: '@医生' },
    { who: 'the assistant, id as text', userId: '4001', name: '林知远', party: '@医生' },
  ])('a colleague row shows $who the other party', ({ userId, name, party }) => {
    const colleague = row({ type: 2 })
    expect(formatGroupName(colleague, userId)).toBe(name)
    expect(formatIsAssistant(colleague, userId)).toBe(party)
  })

  it('a patient row shows the patient', () => {
    // The id matches assistantId, yet the patient is named, because only type 2 looks at the user.
    expect(formatGroupName(row({ type: 1 }), 4001)).toBe('王女士')
  })
})

describe('sender label and preview of the last message', () => {
  // The data may be JSON text or an object, as both forms occur below.
  const custom = (data: unknown, extra: Partial<RowMessage> = {}): RowMessage => ({ type: 'TIMCustomElem', payload: { data }, ...extra })

  // Sender rules run in order: patient prefix, followUpId, card type, then nick. So DOCTOR_4001 is
  // cut to 4001, matches assistantId and names the assistant, while DOCTOR_1001 names the doctor
  // despite nick "x".
  it.each<[string, Partial<SessionRow>, RowMessage, string, string]>([
    ['no last message', {}, {}, '系统消息', '[自定义消息]'],
    ['a patient', {}, { from: 'PATIENT_7', nick: '王', type: 'TIMTextElem', payload: { text: '在吗' } }, '王女士', '在吗'],
    ['a follow-up message', {}, custom('{"type":"TEXT","content":"测血压","followUpId":3}', { from: 'administrator' }), 'Lumi', '[文字/图片]'],
    ['a live follow-up message', {}, custom({ type: 'TEXT' }, { from: 'administrator', customElem: { customMsg: { type: 'TEXT', content: 'x', followUpId: 3 } } }), 'Lumi', '[文字/图片]'],
    ['education sent by the assistant', { type: 0 }, custom({ type: 'FORWARD_TUTORIAL' }, { from: 'DOCTOR_4001', nick: '何晓' }), '何晓', '[患教资料]'],
    ['education sent by the doctor', { type: 0 }, custom({ type: 'FORWARD_TUTORIAL' }, { from: 'DOCTOR_1001', nick: 'x' }), '林知远', '[患教资料]'],
    ['a drug list in a team group', { type: 1 }, custom({ type: 'DRUG_LIST' }, { from: 'administrator' }), '林知远', '[药品清单]'],
    ['a colleague with a name', {}, { from: 'DOCTOR_4001', nick: '何晓', type: 'TIMImageElem' }, '何晓', '[图片]'],
    ['the server', {}, { from: 'administrator', nick: 'administrator', type: 'TIMSoundElem' }, '系统消息', '[语音]'],
    ['a "null" name', {}, { from: 'DOCTOR_9', nick: 'null', type: 'TIMVideoFileElem' }, '系统消息', '[视频]'],
    ['a revoked message', {}, { from: 'DOCTOR_1001', nick: '林知远', type: 'TIMTextElem', payload: { text: 'x' }, isRevoked: 'true' }, '林知远', '撤回了一条消息'],
  ])('%s', (_case, fields, last, sender, preview) => {
    expect(settingNickname(row(fields), last)).toBe(sender)
    expect(previewText(last)).toBe(preview)
  })
})

describe('the stored read marks', () => {
  const mark = { userId: 1001, groupId: 'G1', hospitalId: 101, markRead: false }

  // A known group changes only markRead, so hospitalId 102 survives although the mark carries 101;
  // a new group takes the mark's own. The first entry alone decides whether a list is the earlier
  // form, whose marks are dropped.
  it.each<[string, unknown, unknown]>([
    ['nothing stored', undefined, [{ userId: 1001, setList: [{ groupId: 'G1', hospitalId: 101, markRead: false }] }]],
    ['the earlier form', [{ groupId: 'G1', markRead: true }], [{ userId: 1001, setList: [{ groupId: 'G1', hospitalId: 101, markRead: false }] }]],
    [
      'another user only',
      [{ userId: 7, setList: [{ groupId: 'G1', markRead: true }] }],
      [{ userId: 7, setList: [{ groupId: 'G1', markRead: true }] }, { userId: 1001, setList: [{ groupId: 'G1', hospitalId: 101, markRead: false }] }],
    ],
    [
      'the group already there, id as text',
      [{ userId: '1001', setList: [{ groupId: 'G0', markRead: true }, { groupId: 'G1', hospitalId: 102, markRead: true }] }],
      [{ userId: '1001', setList: [{ groupId: 'G0', markRead: true }, { groupId: 'G1', hospitalId: 102, markRead: false }] }],
    ],
    ['the user without this group', [{ userId: 1001, setList: [{ groupId: 'G0', markRead: true }] }], [{ userId: 1001, setList: [{ groupId: 'G0', markRead: true }, { groupId: 'G1', hospitalId: 101, markRead: false }] }]],
  ])('%s', (_case, stored, written) => {
    expect(withReadMark(stored, mark)).toEqual(written)
  })

  it('leaves the stored list itself untouched', () => {
    const stored = [{ userId: 1001, setList: [{ groupId: 'G1', markRead: true }] }]
    withReadMark(stored, mark)
    // Compared with a fresh literal, since checking stored against itself would pass even after a
    // change. It holds because the list, entry, setList and item are each copied before writing.
    expect(stored).toEqual([{ userId: 1001, setList: [{ groupId: 'G1', markRead: true }] }])
  })
})
