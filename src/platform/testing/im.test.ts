/*
 * Checks the in-memory messaging client: unread counts, delivery to a listener, the errors it
 * answers with, and how it behaves inside Vue's reactive state. `loggedIn` prepares a client with
 * a fixed clock, one group that starts with one unread message, and a signed-in user.
 */
import { describe, expect, it } from 'vitest'
import { isReactive, reactive } from 'vue'
import { IM_CODE, type ImEvent } from '../im/types'
import { createFakeIm } from './im'

async function loggedIn() {
  const im = createFakeIm(() => 1_700_000_000_000)
  im.addGroup({ groupId: 'G1', customInfo: { hospital_id: '101', is_binding: '0', title: '0' }, unreadCount: 1 })
  await im.initSDK({ sdkAppID: 1 })
  await im.login({ sdkAppID: 1, userId: 'DOCTOR_1', userSig: 'sig' })
  return im
}

describe('fake messaging client', () => {
  it('counts what others send unread and hands it to the listener, also when it took the slot late', async () => {
    const im = await loggedIn()
    const msg = im.receive('G1', 'PATIENT_7', { kind: 'text', text: '你好' })
    const heard: ImEvent[] = []
    // The message arrived while nobody held the slot, so it waited there and is handed over as
    // soon as this listener is added.
    im.addAdvancedMsgListener((e) => heard.push(e))
    expect(heard.map((e) => e.msg.msgId)).toEqual([msg.msgId])
    // One unread from `addGroup` plus the one just received makes 2.
    expect((await im.getConversationList({ nextSeq: 0, count: 10 })).conversationList).toMatchObject([{ groupId: 'G1', unreadCount: 2 }])
    await im.markGroupMessageAsRead({ groupId: 'G1' })
    expect((await im.getConversationList({ nextSeq: 0, count: 10 })).conversationList[0].unreadCount).toBe(0)
  })

  it('answers like the service before login, on a failure asked for, and on a foreign revoke', async () => {
    const im = createFakeIm()
    await expect(im.getConversationList({ nextSeq: 0, count: 1 })).rejects.toMatchObject({ code: IM_CODE.SDK_NOT_READY })
    im.sdkReady = false
    expect(await im.initSDK({ sdkAppID: 1 })).toBe(false)
    const ready = await loggedIn()
    ready.failNext('sendGroupTextMessage', IM_CODE.NETWORK)
    await expect(ready.sendGroupTextMessage({ textMsg: 'x', groupId: 'G1' })).rejects.toMatchObject({ code: IM_CODE.NETWORK })
    const { msg } = await ready.sendGroupTextMessage({ textMsg: 'x', groupId: 'G1' })
    // Only the second send is listed: the scripted failure struck before a message was made.
    expect(ready.sent.map((m) => m.msgId)).toEqual([msg.msgId])
    const theirs = ready.receive('G1', 'PATIENT_7', { kind: 'text', text: 'y' })
    await expect(ready.revokeMessage({ msgId: theirs.msgId, groupId: 'G1' })).rejects.toMatchObject({ code: IM_CODE.REVOKE_REFUSED })
  })

  it('stays a plain object inside reactive state', async () => {
    const state = reactive({ TXIM: null as unknown })
    state.TXIM = await loggedIn()
    // Without `markRaw` in the factory, reading the client from reactive state would give a proxy.
    expect(isReactive(state.TXIM)).toBe(false)
  })
})
