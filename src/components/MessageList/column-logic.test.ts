/*
 * Checks the plain functions behind the message column without mounting anything. One family
 * record and two members are shared by the label and avatar tables, whose rows differ in sender
 * and payload so that each fallback is reached in turn. The last test checks that row keys survive
 * older history being put in front.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { env, publishEnvironment, resetEnvironment } from '~/config/env'
import { familyAvatar } from '~/util/plugins/common'
import type { ChatMessage } from '~/types/im'
import { flattenBuckets, getUserAvatar, setMembersNick, type ColumnFamily, type GroupMember } from './column-logic'

// Expected photo addresses start with env().BASE_FILEURL, so the environment has to be published
// before a case reads it.
beforeEach(() => {
  resetEnvironment()
  publishEnvironment(0)
})

const family: ColumnFamily = { familyName: '王女士', sex: 2, familyAge: '58', assistantId: 12, assistantPhoto: 'a/assist.png' }
/**
 * The second member has an empty photo on purpose: the member is found, yet the avatar must still
 * fall back.
 */
const members: GroupMember[] = [
  { personnelId: 11, fullName: '林知远', photo: 'p/lin.png', departmentId: 3 },
  { personnelId: 13, fullName: '陈药师', photo: '' },
]
const row = (sender: string, over: Partial<ChatMessage> = {}): ChatMessage => ({ msgId: 'm', sender, time: 1, userName: '消息里的名字', ...over })
const followUp = (sender: string) => row(sender, { customElem: { customMsg: { type: 'TEXT', content: 'x', followUpId: 5 } } })

describe('sender labels and avatars', () => {
  // Order matters in the second case: DOCTOR_11 is a member named 林知远, but the follow-up payload
  // is checked first and gives Lumi.
  it.each([
    { name: 'a patient', msg: row('PATIENT_7'), nick: '王女士' },
    { name: 'the follow-up service, also from a member', msg: followUp('DOCTOR_11'), nick: 'Lumi' },
    { name: 'a member', msg: row('DOCTOR_11'), nick: '林知远' },
    { name: 'someone not in the member list', msg: row('NURSE_99'), nick: '消息里的名字' },
  ])('$name is named $nick', ({ msg, nick }) => {
    expect(setMembersNick(msg, family, members)).toBe(nick)
  })

  // The expected avatars are functions because the table is built before beforeEach publishes the
  // environment. ASSISTANT_12 matches no member, but 12 equals the assistantId, so the assistant's
  // photo is used.
  it.each([
    { name: 'a member with a photo', msg: row('DOCTOR_11'), patient: true, avatar: () => `${env().BASE_FILEURL}p/lin.png` },
    { name: 'the assistant without a member photo', msg: row('ASSISTANT_12'), patient: true, avatar: () => `${env().BASE_FILEURL}a/assist.png` },
    { name: 'a member without a photo', msg: row('PHARMACIST_13'), patient: true, avatar: () => '/static/icon/icon_UserAvatar_Blue.png' },
    { name: 'the follow-up service', msg: followUp('DOCTOR_11'), patient: true, avatar: () => '/static/icon/lumi.png' },
    { name: 'a patient on the left', msg: row('PATIENT_7'), patient: true, avatar: () => familyAvatar.women40 },
    { name: 'a patient on the right (no patient picture)', msg: row('PATIENT_7'), patient: false, avatar: () => '/static/icon/icon_UserAvatar_Blue.png' },
  ])('$name gets its avatar', ({ msg, patient, avatar }) => {
    expect(getUserAvatar(msg, patient, family, members)).toEqual(avatar())
  })
})

describe('rows of the column', () => {
  it('puts each bucket label before its messages, keyed so older pages in front keep the keys', () => {
    // The second message has no VIEW_ID, so its key falls back to the msgId, a2.
    const a = { time: '昨天', list: [row('P_1', { msgId: 'a1', VIEW_ID: 'v1' }), row('P_1', { msgId: 'a2' })] }
    const b = { time: '今天', list: [row('P_1', { msgId: 'b1', VIEW_ID: 'v3' })] }
    const shown = flattenBuckets([b]).map((r) => r.key)
    const after = flattenBuckets([a, b]).map((r) => r.key)
    expect(after).toEqual(['time:v1', 'v1', 'a2', 'time:v3', 'v3'])
    // The newer bucket alone gives time:v3 and v3, and these must remain the last two keys once
    // the older bucket precedes them.
    expect(after.slice(-shown.length)).toEqual(shown)
  })
})
