/*
 * Runs the send helpers, keptMessage and the IM server API functions against the fake platform
 * that setupDataCore returns. Before each test a new fake gets group G1 and a logged-in doctor, so
 * sends can go straight to that group. The send tests look at the events and messages handed back,
 * the keptMessage tests at the body built from a message plus page fields, and the API tests at
 * the requests recorded in fakes.http.calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '~/platform/testing'
import { setupDataCore } from '~/store/testing'
import { ELEM_TYPE, type ChatMessage } from '~/types/im'
import { getMessageList, getNewConverList, giveConsultationBag, setMarkGroup } from '~/util/api/im'
import { keptMessage, sendGroupCustomMessage, sendImageMessage, sendSoundMessage, sendVideoMessage, type SendEvent } from '.'

let fakes: FakePlatform

beforeEach(async () => {
  // Silences console.log for the test; restoreAllMocks in afterEach puts the real one back.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  ;({ fakes } = setupDataCore({ fetch: async () => Response.json({ code: 200, msg: '', data: [] }) }))
  fakes.im.addGroup({ groupId: 'G1' })
  await fakes.im.initSDK({ sdkAppID: 1 })
  await fakes.im.login({ sdkAppID: 1, userId: 'DOCTOR_1001', userSig: 's' })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('send helpers', () => {
  it('hands on the progress of pictures and videos, but only the final event of a voice message', async () => {
    const events: Record<string, SendEvent[]> = { image: [], video: [], sound: [] }
    // The last argument is the readSize callback, here answering a fixed size without reading any
    // picture.
    await sendImageMessage('blob:p1', 'G1', (e) => events.image?.push(e), async () => ({ width: 30, height: 40 }))
    await sendVideoMessage({ path: 'blob:v1', groupId: 'G1', duration: 3, snapshotPath: 'blob:s1', type: 'mp4' }, (e) => events.video?.push(e))
    await sendSoundMessage({ path: 'blob:a1', groupId: 'G1', duration: 2 }, (e) => events.sound?.push(e))
    // A progress event shows as its number. The final event has no progress, so the ?? falls
    // through to its type, which puts both kinds in one list in the order they arrived.
    expect(Object.values(events).map((list) => list.map((e) => e.progress ?? e.type))).toEqual([
      [30, 60, 100, 'sendImageMessage'],
      [30, 60, 100, 'sendVideoMessage'],
      ['sendSoundMessage'],
    ])
    // The size is merged into imageElem before the final event is handed on, so the listener sees
    // it too and not just the awaiting caller.
    expect(events.image?.at(-1)?.msg?.imageElem).toMatchObject({ width: 30, height: 40 })
  })

  it('hands on a picture without its size when the size cannot be read', async () => {
    // With no listener the result still comes back as the return value. The reader's error is
    // caught inside sendImageMessage, because the picture has already been sent by then.
    const event = await sendImageMessage('blob:p1', 'G1', undefined, async () => {
      throw new Error('unreadable')
    })
    expect(event.type).toBe('sendImageMessage')
  })

  it('gives a sent custom message its payload text and isVip true', async () => {
    const { msg } = await sendGroupCustomMessage('{"type":"GIVE_CONSULTATION_BAG"}', 'G1')
    expect([msg.payload, msg.isVip]).toEqual(['{"type":"GIVE_CONSULTATION_BAG"}', true])
  })

  it('rejects to the caller when the send fails', async () => {
    // The helper has no catch, so the client's rejection must reach the caller unchanged, with a
    // numeric code.
    fakes.im.failNext('sendGroupCustomMessage')
    await expect(sendGroupCustomMessage('{}', 'G1')).rejects.toMatchObject({ code: expect.any(Number) })
  })
})

describe('keptMessage', () => {
  const text: ChatMessage = { msgId: 'm', groupId: 'G1', sender: 'DOCTOR_1', time: 1, elemType: ELEM_TYPE.TEXT, textElem: { msg: 'a' } }
  // Spreading text keeps the ids and sender; textElem is then cleared so that the message has one
  // kind of content.
  const picture: ChatMessage = { ...text, elemType: ELEM_TYPE.IMAGE, textElem: undefined, imageElem: { imageList: [] } }
  // customMsg is an object here, so keptMessage has to turn it into JSON text for payload.
  const gift: ChatMessage = { ...text, elemType: ELEM_TYPE.CUSTOM, textElem: undefined, customElem: { customMsg: { type: 'GIVE_CONSULTATION_BAG' } }, isVip: true }
  // How isVip is chosen: isVipNumber wins and stays a number (1); otherwise a given vip yields "1"
  // or "0"; with neither, isVip is removed, as in the colleague row. The gift row passes vip false
  // but still gets "1", because the message's own isVip is true.
  it.each([
    { case: 'a consultation chat text', msg: text, fields: { vip: false, conversationId: 'c1', avatar: 'doctor/p.png' }, want: { role: '0', isVip: '0', conversationId: 'c1', avatar: 'doctor/p.png' }, absent: ['msgType', 'payload'] },
    { case: 'a VIP chat text', msg: text, fields: { vip: true }, want: { isVip: '1' }, absent: ['conversationId'] },
    { case: 'a colleague chat text', msg: text, fields: { conversationId: 'c2' }, want: { role: '0', conversationId: 'c2' }, absent: ['isVip'] },
    { case: 'a composer picture', msg: picture, fields: { vip: false, isPeerRead: false as const, curGroupId: 'G1' }, want: { msgType: 0, isPeerRead: false, curGroupId: 'G1' }, absent: ['conversationId'] },
    { case: 'the package gift', msg: gift, fields: { vip: false }, want: { isVip: '1', payload: '{"type":"GIVE_CONSULTATION_BAG"}' }, absent: ['msgType'] },
    { case: 'a video room call signal', msg: gift, fields: { isVipNumber: 1 }, want: { isVip: 1 }, absent: [] },
  ])('$case', ({ msg, fields, want, absent }) => {
    const { msgJson } = keptMessage(msg, fields)
    expect(msgJson).toMatchObject({ msgId: 'm', ...want })
    // toMatchObject ignores extra keys, so fields that must be left out need this separate check.
    for (const field of absent) expect(msgJson).not.toHaveProperty(field)
  })
})

describe('IM server API', () => {
  it('sends reads through no repeat guard, and guards a second package gift within a second', async () => {
    const query = { groupId: 'G1', count: 20, nextReqMessageID: '' }
    // Identical reads sent at the same moment: both have to appear in the recorded calls below,
    // where a repeat guard would have let one through.
    await Promise.all([getMessageList(query), getMessageList(query)])
    const store = { hospitalId: 101, personnelId: 1001, role: 0, random: 0.5 }
    await Promise.all([getNewConverList(store), getNewConverList(store)])
    const bag = { groupId: 'G1', doctorId: 1, familyId: 2, patientId: 3, hospitalId: 101, departmentId: 4, orderType: 0, round: 3, familyName: 'a', familySex: 1, familyAge: '3', photo: '', doctorName: 'd', title: 't', departmentName: 'x' } as const
    expect(await giveConsultationBag(bag)).toMatchObject({ code: 200 })
    // The guard answers the repeat itself with code 502 and an empty msg; the list below therefore
    // holds a single give request.
    expect(await giveConsultationBag(bag)).toEqual({ code: 502, msg: '' })
    // The query string is cut off so that the paths alone are compared, in the order they were
    // sent.
    expect(fakes.http.calls.map((c) => c.url.split('?')[0])).toEqual([
      '/app/im/app/getMessageList',
      '/app/im/app/getMessageList',
      '/five/service/pack/im/conversation-list',
      '/five/service/pack/im/conversation-list',
      '/app/consultation/package/give',
    ])
  })

  it('carries the mark values in the path only', async () => {
    // The slash in the group id must be encoded as %2F, or it would split the id into two path
    // segments.
    await setMarkGroup('G/1', 1001, 1)
    expect(fakes.http.calls[0]).toMatchObject({ method: 'GET', url: '/app/doctorPatientGroup/markGroup/G%2F1/1001/1', query: {} })
  })
})
