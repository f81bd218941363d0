/*
 * Checks the chat page's helpers one rule at a time: consultation state, group ids, the
 * time-labelled buckets of messages, sender names and avatars, and history rows. Table cases pass
 * a value straight to a helper, while list cases build small buckets with `msg` and compare the
 * message ids that remain. The append and placeholder helpers change the buckets they are given,
 * so those cases look at the same arrays after the call. File addresses read the environment at
 * call time, which is why it is published before the cases run.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { familyAvatar } from '~/util/plugins/common'
import type { ChatMessage, HistoryBucket } from '~/types/im'
import { env, publishEnvironment } from '~/config/env'
import { appendToBuckets, disabledMenuOf, prepareHistoryMessage, senderAvatar, senderNick, giftRefusedByOrder, previewAddresses, replacePlaceholder, validGroupId } from './logic'

// sender avatars and history addresses are made from the published environment
beforeAll(() => publishEnvironment(0))

/**
 * `extra` is spread last, so a case can override a default. The shared `groupId` matters:
 * placeholder matching needs it equal on both messages.
 */
const msg = (msgId: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({ msgId, groupId: 'G1', sender: 'PATIENT_1', time: 1, ...extra })

// A missing or empty order leaves the flag true yet does not refuse the gift. For `orderType` 1
// the two answers come from separate status sets: '2' gives true and false, '10' gives false and
// true.
describe('the consultation state from the newest order', () => {
  it.each([
    [undefined, true, false],
    [{}, true, false],
    [{ orderType: 0 as const }, true, false],
    [{ orderType: 1 as const, videoStatus: '2' }, true, false],
    [{ orderType: 1 as const, videoStatus: '10' }, false, true],
    [{ orderType: 1 as const, videoStatus: '9' }, false, true],
    [{ orderType: 1 as const, videoStatus: '7' }, true, false],
    [{ orderType: 2 as never, videoStatus: '' }, false, false],
  ])('order %o: prescribing flag %s, gift refused %s', (order, menu, refused) => {
    expect(disabledMenuOf(order as never)).toBe(menu)
    expect(giftRefusedByOrder(order as never)).toBe(refused)
  })
})

describe('group ids', () => {
  it.each([
    ['GROUP_90102', true],
    ['CONSULT_90001', true],
    ['', false],
    ['  ', false],
    ['GROUP 1', false],
    ['../x', false],
    [undefined, false],
  ])('%j is usable: %s', (value, ok) => {
    expect(validGroupId(value)).toBe(ok)
  })
})

describe('the shown list', () => {
  it('appends live messages to the last bucket whatever its label, and opens one for an empty list', () => {
    const buckets: HistoryBucket[] = []
    appendToBuckets(buckets, msg('a'), '09:30')
    expect(buckets).toEqual([{ time: '09:30', list: [msg('a')] }])
    const older: HistoryBucket[] = [{ time: '12-01 08:00', list: [msg('x')] }]
    // With a bucket already present, the label '09:30' is ignored and 'b' joins the '12-01 08:00'
    // bucket.
    appendToBuckets(older, msg('b'), '09:30')
    expect(older.map((b) => [b.time, b.list.map((m) => m.msgId)])).toEqual([['12-01 08:00', ['x', 'b']]])
  })

  it('drops a sent video\'s placeholder and appends it only when no bucket shows it yet', () => {
    const sent = msg('v-9', { cacheMsgId: 'p-1' })
    const shown: HistoryBucket[] = [{ time: 't1', list: [msg('p-1')] }, { time: 't2', list: [msg('v-9')] }]
    // The walk removes 'p-1' from the first bucket, does not find 'v-9' there, and goes on to the
    // second, where finding it answers false.
    expect(replacePlaceholder(shown, sent)).toBe(false)
    expect(shown.flatMap((b) => b.list.map((m) => m.msgId))).toEqual(['v-9'])
    const notShown: HistoryBucket[] = [{ time: 't1', list: [msg('p-1'), msg('a')] }]
    // True only tells the caller to append; the helper does not add the message, so just 'a'
    // remains.
    expect(replacePlaceholder(notShown, sent)).toBe(true)
    expect(notShown[0].list.map((m) => m.msgId)).toEqual(['a'])
    // as the composer makes them: the placeholder's id a number, cacheMsgId its text
    const placeholder = { ...msg('x'), msgId: 1798404668604.2898 } as unknown as ChatMessage
    const stored: HistoryBucket[] = [{ time: 't1', list: [msg('a'), placeholder] }]
    // A strict comparison of the number with its text would never match and would leave the
    // placeholder in the list.
    expect(replacePlaceholder(stored, msg('v-10', { cacheMsgId: '1798404668604.2898' }))).toBe(true)
    expect(stored[0].list.map((m) => m.msgId)).toEqual(['a'])
  })

  it('previews the first picture of each picture or IMAGE message once, in order', () => {
    const buckets: HistoryBucket[] = [
      { time: 't', list: [msg('1', { imageElem: { imageList: [{ url: 'u/a.png' }, { url: 'u/z.png' }] } }), msg('2', { textElem: { msg: 'x' } })] },
      { time: 't', list: [msg('3', { customElem: { customMsg: { type: 'IMAGE', imageList: [{ url: 'u/b.png' }] } } }), msg('4', { imageElem: { imageList: [{ url: 'u/a.png' }] } })] },
    ]
    // 'u/z.png' is a second picture and is skipped; message 4 repeats 'u/a.png', which keeps its
    // first place.
    expect(previewAddresses(buckets)).toEqual(['u/a.png', 'u/b.png'])
  })
})

describe('senders', () => {
  const info = { doctorId: 1001, assistantId: 4001, photo: 'https://files/d.png', assistantPhoto: '', familyName: '孙浩', sex: 1, familyAge: '36岁' }
  // The order of checks decides: patient, follow-up, doctor, assistant, then the message's own
  // avatar. DOCTOR_5 matches neither 1001 nor 4001, so its stored path is used.
  it.each([
    ['the patient', msg('1', { sender: 'PATIENT_7' }), familyAvatar.man15, '孙浩'],
    ['a follow-up message', msg('2', { sender: 'DOCTOR_9', userName: '随访', customElem: { customMsg: JSON.stringify({ type: 'TEXT', followUpId: 3 }) } }), /lumi\.png$/, 'Lumi'],
    ['the group doctor', msg('3', { sender: 'DOCTOR_1001', userName: '林知远' }), /d\.png$/, '林知远'],
    ['the assistant without a photo', msg('4', { sender: 'DOCTOR_4001', userName: '何助理' }), /icon_UserAvatar_Blue\.png$/, '何助理'],
    ['a colleague with a stored photo', msg('5', { sender: 'DOCTOR_5', userName: '苏', avatar: 'doctor/s.png' }), /doctor\/s\.png$/, '苏'],
  ])('%s', (_case, message, avatar, nick) => {
    if (typeof avatar === 'string') expect(senderAvatar(message, info)).toBe(avatar)
    else expect(senderAvatar(message, info)).toMatch(avatar)
    expect(senderNick(message, info)).toBe(nick)
  })
})

describe('history rows', () => {
  it('turns the stored paths of a video and its cover into display addresses', () => {
    // The row is changed in place and returned. Path and cover are replaced in two steps, each
    // copying `videoElem`, so the second keeps the first's result.
    const row = prepareHistoryMessage(msg('v', { videoElem: { path: 'im/v.mp4', snapshotPath: 'im/v.jpeg' } }), 'DOCTOR_1001')
    expect(row.videoElem).toMatchObject({ path: `${env().BASE_FILEURL}im/v.mp4`, snapshotPath: `${env().BASE_FILEURL}im/v.jpeg` })
  })
})
