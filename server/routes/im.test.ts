/*
 * Drives the messaging routes of a demo server and compares their replies with the state and relay
 * behind them. A test usually posts through the relay or edits the state, calls a route with
 * apiCall, and then reads the state or the paged history back. Refusals are replies with their own
 * code, so many cases take a JSON snapshot before the call and compare it afterwards to show that
 * nothing was written. Tokens decide who calls a route, whereas relay identities decide who sent a
 * message, and several cases set the two against each other. Tests build their own server because
 * they freely change memberships, messages and clocks.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDemoServer, type DemoServer } from '../app'
import { defaultSeed, DEMO_PASSWORDS, DEMO_TOKENS, HOSPITAL, STAFF } from '../seed'
import { IM_GROUPS, IM_PATIENTS, imSeed } from '../seed/im'
import { consultationGroupId } from '../seed/consultation'
import { apiCall } from '../test-client'
import { TEXT_REVOKE_TOO_LATE } from './im'
import { patientIdentity, staffIdentity, type ImMessageRecord } from '../relay/model'
import type { ChatMessage, ConversationRow, HistoryPage } from '../../src/types/im'

/**
 * Option objects meant to be spread into apiCall next to a query, form or json, which carry no
 * token of their own and so leave this one in place.
 */
const doctor = { token: DEMO_TOKENS.doctor }
const assistant = { token: DEMO_TOKENS.assistant }
const pharmacist = { token: DEMO_TOKENS.pharmacist }
const DOCTOR = staffIdentity(STAFF.doctor)

/**
 * A picture message as the client would hand it over, with a full address and an extra imageUrl.
 * The overrides are spread last, so a case can replace any field, even the id with an empty
 * string.
 */
const keptPicture = (msgId: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  msgId,
  groupId: IM_GROUPS.wang,
  sender: DOCTOR,
  time: 1_800_000_000,
  elemType: 3,
  imageElem: { imageList: [{ url: 'http://127.0.0.1:5173/tool/oss/v2/file/chat/20261201/000001.png', imageUrl: 'x', width: 30, height: 40 }] },
  role: '0',
  isVip: '1',
  msgType: 0,
  isPeerRead: false,
  ...extra,
})

/**
 * Reads a whole chat by walking back from the newest page. Pages arrive newest first but are
 * oldest first inside, so each one is put in front of the rows so far: messages 21 to 40, then 1
 * to 20, end up as 1 to 40.
 */
async function historyAll(app: ReturnType<typeof createDemoServer>['app'], groupId: string, token = DEMO_TOKENS.doctor) {
  const rows: ChatMessage[] = []
  let cursor = ''
  // Bounds the walk at 50 pages of 20. A cursor that stopped advancing would otherwise loop for
  // ever; here it ends in the error below.
  for (let i = 0; i < 50; i += 1) {
    const { data } = (await apiCall(app, 'GET', '/app/im/app/getMessageList', { token, query: { groupId, count: 20, nextReqMessageID: cursor } })) as { data: HistoryPage }
    // An empty page is the sign of the end. A short page is not, so one more request is always
    // made after the oldest message.
    if (data.messageList.length === 0) return rows
    rows.unshift(...data.messageList.flatMap((b) => b.list))
    cursor = data.nextReqMessageID
  }
  throw new Error('history never ended')
}

describe('IM server rights', () => {
  // Every row names a chat, doctor or recording room the pharmacist has no part in. A new route
  // that takes a group id belongs in this table, where it is checked for both kinds of refusal.
  it.each([
    ['GET', '/app/im/app/getMessageList', { query: { groupId: IM_GROUPS.wang } }],
    ['GET', '/app/im/getGroupInfo', { query: { groupId: IM_GROUPS.wang } }],
    ['POST', '/app/im/app/keepGroupMessage', { json: { msgJson: keptPicture('k1') } }],
    ['POST', '/five/service/pack/im/app/keepGroupMessage', { json: { msgJson: keptPicture('k2') } }],
    ['POST', '/app/im/msgWithdraw', { form: { groupId: IM_GROUPS.wang, msgId: `${IM_GROUPS.wang}-h2`, isRevoked: 'true' } }],
    ['GET', '/app/doctorPatientGroup/markGroup/GROUP_90101/2001/1', {}],
    ['PUT', '/app/doctor/setLevel', { form: { groupId: IM_GROUPS.wang, grade: 0 } }],
    ['GET', '/five/service/pack/im/listWorkinGroupMemberInfo', { query: { groupId: IM_GROUPS.wang } }],
    ['POST', '/app/doctor/im/dual-channel/send-auth-card', { json: { groupId: IM_GROUPS.wang, nickName: '林知远' } }],
    ['GET', '/im/im/startCloudStreaming', { query: { roomId: IM_GROUPS.wang } }],
    ['GET', '/app/consultation/package/remainingTimes', { query: { hospitalId: HOSPITAL.taihe, familyId: IM_PATIENTS.wang.familyId, doctorId: STAFF.doctor } }],
    ['GET', '/five/service/pack/im/conversation-list', { query: { hospitalId: HOSPITAL.taihe, personnelId: STAFF.doctor, role: 0 } }],
  ] as const)('%s %s refuses a user outside the chat and changes nothing', async (method, path, options) => {
    const server = createDemoServer()
    // Messages, conversations and recordings are what the writing routes in the table would alter.
    // The text is compared after both calls, so a change made by either one shows.
    const before = JSON.stringify([server.state.imMessages, server.state.imConversations, server.state.imRecordings])
    expect(await apiCall(server.app, method, path, { ...pharmacist, ...options })).toMatchObject({ code: 502 })
    // The same request without a token must give 401 and not 502: being unknown is told apart from
    // being known but having no right.
    expect(await apiCall(server.app, method, path, options)).toMatchObject({ code: 401 })
    expect(JSON.stringify([server.state.imMessages, server.state.imConversations, server.state.imRecordings])).toBe(before)
  })

  it('lets the assistant into the chats of the doctor they assist', async () => {
    const { app } = createDemoServer()
    expect(await apiCall(app, 'GET', '/app/im/getGroupInfo', { ...assistant, query: { groupId: IM_GROUPS.wang } })).toMatchObject({ code: 200 })
    // The counterpart of the call above: the assistant's reach ends with the doctor he assists, so
    // a chat outside it stays closed.
    expect(await apiCall(app, 'GET', '/app/im/getGroupInfo', { ...assistant, query: { groupId: IM_GROUPS.he } })).toMatchObject({ code: 502 })
  })
})

describe('a doctor who has left the chat\'s hospital', () => {
  // Removes the one membership and leaves the token and the relay groups alone. Access must
  // therefore be lost through the hospital check, not through a failed sign-in or a missing group
  // member.
  const leftTaihe = (server: DemoServer) => {
    server.state.memberships = server.state.memberships.filter((m) => !(m.userId === STAFF.doctor && m.hospitalId === HOSPITAL.taihe))
    return doctor
  }
  // Deletes the account through the route, then signs in again with the password. The new token is
  // a working one, so the 502 expected later cannot be mistaken for a 401 from an ended session.
  const deletedAndBack = async (server: DemoServer) => {
    await apiCall(server.app, 'PUT', '/app/doctor/logOut', { ...doctor, form: { doctorId: STAFF.doctor } })
    const phoneNumbers = server.state.staff.find((s) => s.id === STAFF.doctor)!.phoneNumber
    const { data } = await apiCall(server.app, 'POST', '/app/login/doctorPassWordLogin', { form: { phoneNumbers, passWord: DEMO_PASSWORDS.doctor } })
    return { token: data.token as string }
  }
  // Two reads and two writes, so that both ways into a chat are tried for each manner of leaving.
  const calls = [
    ['GET', '/app/im/app/getMessageList', { query: { groupId: IM_GROUPS.wang } }],
    ['GET', '/app/interrogator/getInfo', { query: { id: IM_PATIENTS.wang.familyId } }],
    ['POST', '/app/im/app/keepGroupMessage', { json: { msgJson: keptPicture('k-left') } }],
    ['PUT', '/app/doctor/setLevel', { form: { groupId: IM_GROUPS.wang, grade: 0 } }],
  ] as const

  it.each([
    { case: 'the hospital no longer has him on its staff', leave: leftTaihe },
    { case: 'he deleted his account and signed in again', leave: deletedAndBack },
  ])('is kept out of its chats, though still in their groups, when $case', async ({ leave }) => {
    const server = createDemoServer()
    // One of the two functions is synchronous and the other is not; await takes either. The
    // snapshot follows it, so what leaving itself changes is not counted against the calls.
    const who = await leave(server)
    const before = JSON.stringify([server.state.imMessages, server.state.imConversations])
    for (const [method, path, options] of calls) {
      // The path is passed as the failure message, since the loop would otherwise not say which
      // call went wrong.
      expect(await apiCall(server.app, method, path, { ...who, ...options }), path).toMatchObject({ code: 502 })
    }
    expect(JSON.stringify([server.state.imMessages, server.state.imConversations])).toBe(before)
  })
})

describe('user signature', () => {
  it('issues a signature for the caller only, stored nowhere and never logged', async () => {
    const server = createDemoServer()
    // Installed before the signature is requested, so that anything logged while it is made is
    // captured. The spy still lets the output through.
    const log = vi.spyOn(console, 'log')
    const { data } = await apiCall(server.app, 'GET', '/im/im/getUserSig', doctor)
    expect(server.relay.signer.verify(DOCTOR, data.userSig, Date.now())).toBe(true)
    // The same signature checked against another identity must fail, which shows that it is bound
    // to the caller and not merely well formed.
    expect(server.relay.signer.verify(staffIdentity(STAFF.assistant), data.userSig, Date.now())).toBe(false)
    // Looks for the signature in what the demo state route reports, as a value kept in the state
    // could surface there.
    const dump = JSON.stringify(await apiCall(server.app, 'GET', '/__demo/state'))
    expect(dump).not.toContain(data.userSig)
    expect(JSON.stringify(log.mock.calls)).not.toContain(data.userSig)
    // The spy sits on the global console, so it is removed here to keep it out of the tests that
    // follow.
    log.mockRestore()
  })
})

describe('kept messages and history', () => {
  it('round-trips a kept picture into the history with stored paths, once however often it is kept', async () => {
    const { app, state } = createDemoServer()
    // Keeps the same message twice by one route and once by the other. Both must recognise the id,
    // leaving a single row.
    for (const path of ['/app/im/app/keepGroupMessage', '/app/im/app/keepGroupMessage', '/five/service/pack/im/app/keepGroupMessage']) {
      expect(await apiCall(app, 'POST', path, { ...doctor, json: { msgJson: keptPicture('pic-1', { conversationId: 3001 }) } })).toMatchObject({ code: 200 })
    }
    expect(state.imMessages.filter((m) => m.msgId === 'pic-1')).toHaveLength(1)
    const rows = await historyAll(app, IM_GROUPS.wang)
    const row = rows.find((m) => m.msgId === 'pic-1')
    expect(row).toMatchObject({ sender: DOCTOR, conversationId: 3001, isVip: '1' })
    // The history gives the picture list as JSON text, so it is parsed first. The address has been
    // cut down to its stored path and the imageUrl is gone.
    expect(JSON.parse(String(row?.imageElem?.imageList))).toEqual([{ url: 'chat/20261201/000001.png', width: 30, height: 40 }])
    expect(rows.at(-1)?.msgId).toBe('pic-1')
  })

  it('adds the kept fields to a message the service already carries, without a second row', async () => {
    const server = createDemoServer()
    const sent = server.relay.postToGroup(IM_GROUPS.wang, DOCTOR, { kind: 'text', text: '您好' })
    // Sends back a message the relay has already stored, with altered text and some additional
    // fields. The stored text must win, while role and conversationId are taken over.
    const msgJson = { ...sent, textElem: { msg: '改过的内容' }, role: '0', isVip: '0', conversationId: 3001 }
    await apiCall(server.app, 'POST', '/app/im/app/keepGroupMessage', { ...doctor, json: { msgJson } })
    const rows = server.state.imMessages.filter((m) => m.msgId === sent.msgId)
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ textElem: { msg: '您好' }, role: '0', conversationId: 3001 })
  })

  // The second row claims the doctor as sender but reuses the id of a stored patient message, so
  // the sender on record has to be checked as well as the one in the request. The codes separate a
  // lack of right (502), an unknown group (404) and unusable content (500).
  it.each([
    { case: "someone else's message", msgJson: keptPicture('x', { sender: patientIdentity(IM_PATIENTS.wang.patientId) }), code: 502 },
    { case: 'a patient message of the seed', msgJson: { ...keptPicture(`${IM_GROUPS.wang}-h1`) }, code: 502 },
    { case: 'a message without id', msgJson: keptPicture(''), code: 500 },
    { case: 'a message of an unknown group', msgJson: keptPicture('y', { groupId: 'GROUP_NONE' }), code: 404 },
    { case: 'a message larger than a kept record can be', msgJson: keptPicture('z', { payload: 'x'.repeat(300_000) }), code: 500 },
  ])('refuses to keep $case', async ({ msgJson, code }) => {
    const { app, state } = createDemoServer()
    const count = state.imMessages.length
    expect(await apiCall(app, 'POST', '/app/im/app/keepGroupMessage', { ...doctor, json: { msgJson } })).toMatchObject({ code })
    // The count is unchanged for every refusal, including the large message, so no partial row is
    // left behind.
    expect(state.imMessages).toHaveLength(count)
  })

  it('pages the history from the newest, oldest first in time buckets, and ends with an empty page', async () => {
    const { app, state } = createDemoServer()
    const group = state.imMessages.filter((m) => m.groupId === IM_GROUPS.sun)
    const first = (await apiCall(app, 'GET', '/app/im/app/getMessageList', { ...doctor, query: { groupId: IM_GROUPS.sun, count: 20, nextReqMessageID: '' } })).data as HistoryPage
    const firstRows = first.messageList.flatMap((b) => b.list)
    // The first page holds the last 20 messages in their stored order: newest page first, but
    // oldest message first within it.
    expect(firstRows.map((m) => m.msgId)).toEqual(group.slice(-20).map((m) => m.msgId))
    // The cursor is the id of the oldest message shown, and the next page continues with what came
    // before it.
    expect(first.nextReqMessageID).toBe(firstRows[0].msgId)
    expect(first.messageList.every((b) => typeof b.time === 'string' && b.time !== '')).toBe(true)
    const all = await historyAll(app, IM_GROUPS.sun)
    // Following the cursor to the end must yield each message once and in order; a cursor off by
    // one would repeat or skip a row where two pages meet.
    expect(all.map((m) => m.msgId)).toEqual(group.map((m) => m.msgId))
    // An unknown cursor gives an empty page. Falling back to the newest page would send a client
    // round the history again.
    const unknown = (await apiCall(app, 'GET', '/app/im/app/getMessageList', { ...doctor, query: { groupId: IM_GROUPS.sun, nextReqMessageID: 'nope' } })).data
    expect(unknown.messageList).toEqual([])
  })

  // The first two rows lie on either side of the time limit without fixing its exact value. The
  // third shows that a revoke already marked on the stored message is accepted even when the
  // request comes late.
  it.each([
    { case: 'sent a minute ago', age: 60, byService: false, code: 200 },
    { case: 'sent ten minutes ago', age: 600, byService: false, code: 500 },
    { case: 'sent ten minutes ago and revoked on the messaging service in time', age: 600, byService: true, code: 200 },
  ])('records the revoke of a message $case: code $code', async ({ age, byService, code }) => {
    const server = createDemoServer()
    const sent = server.relay.postToGroup(IM_GROUPS.wang, DOCTOR, { kind: 'text', text: '撤回我' })
    const kept = server.state.imMessages.find((m) => m.msgId === sent.msgId)!
    // Ages the message by moving its stored time back, in seconds, so the clock does not have to
    // be faked.
    kept.time -= age
    if (byService) kept.isRevoked = 'true'
    const answer = await apiCall(server.app, 'POST', '/app/im/msgWithdraw', { ...doctor, form: { groupId: IM_GROUPS.wang, msgId: sent.msgId, role: 0, isVip: 0, isRevoked: 'true' } })
    // The text is checked for the refused row alone, to make sure that the 500 comes from the time
    // limit and not from some other fault in the request.
    expect(answer).toMatchObject(code === 200 ? { code } : { code, msg: TEXT_REVOKE_TOO_LATE })
    const rows = await historyAll(server.app, IM_GROUPS.wang)
    // Reads the outcome from the history as well, so a refusal that still set the mark would be
    // caught.
    expect(rows.find((m) => m.msgId === sent.msgId)?.isRevoked === 'true').toBe(code === 200)
  })

  it('marks a revoked message in the history, for its sender only', async () => {
    const server = createDemoServer()
    const sent = server.relay.postToGroup(IM_GROUPS.wang, DOCTOR, { kind: 'text', text: '撤回我' })
    const form = { groupId: IM_GROUPS.wang, msgId: sent.msgId, role: 0, isVip: 0, isRevoked: 'true' }
    // The same form aimed at a message of the patient. It is refused although the doctor may open
    // the chat, and the last check shows that it gained no mark.
    const patientMsg = { ...form, msgId: `${IM_GROUPS.wang}-h1` }
    expect(await apiCall(server.app, 'POST', '/app/im/msgWithdraw', { ...doctor, form: patientMsg })).toMatchObject({ code: 502 })
    expect(await apiCall(server.app, 'POST', '/app/im/msgWithdraw', { ...doctor, form })).toMatchObject({ code: 200 })
    const rows = await historyAll(server.app, IM_GROUPS.wang)
    expect(rows.find((m) => m.msgId === sent.msgId)?.isRevoked).toBe('true')
    expect(rows.find((m) => m.msgId === `${IM_GROUPS.wang}-h1`)?.isRevoked).toBeUndefined()
  })
})

describe('what a kept message may carry', () => {
  const keep = (app: ReturnType<typeof createDemoServer>['app'], msgJson: unknown, token: string = DEMO_TOKENS.doctor) =>
    apiCall(app, 'POST', '/app/im/app/keepGroupMessage', { token, json: { msgJson } })
  // A valid text message to start from; the extra fields come last, so a case spoils one field and
  // leaves the rest in order.
  const text = (msgId: string, extra: Record<string, unknown> = {}) => ({ msgId, groupId: IM_GROUPS.wang, sender: DOCTOR, time: 1_800_000_000, elemType: 1, textElem: { msg: '您好' }, ...extra })
  // Setting textElem to undefined drops it from the JSON body, which leaves the picture as the
  // only element.
  const picture = (msgId: string, imageElem: unknown) => ({ ...text(msgId), elemType: 3, textElem: undefined, imageElem })
  /** A stored file of the chat media, uploaded by `owner`. */
  const storedBy = (state: ReturnType<typeof createDemoServer>['state'], path: string, owner: string) =>
    state.files.set(path, { bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), originalName: 'a.png', owner })
  const OTHERS = 'im/20261201/5f1c0e9a7b2d4c3e8a9b0c1d2e3f4a5b.png'

  // Each row breaks one rule about shape, type or size. They share a reply text, so the test name
  // is what tells which rule failed.
  it.each([
    { case: 'a picture list that is not a list', msgJson: picture('m1', { imageList: { a: 1 } }) },
    { case: 'a picture list holding null', msgJson: picture('m2', { imageList: [null] }) },
    { case: 'a picture list without pictures', msgJson: picture('m3', { imageList: [] }) },
    { case: 'a picture without address', msgJson: picture('m4', { imageList: [{ width: 3 }] }) },
    { case: 'a picture of negative width', msgJson: picture('m5', { imageList: [{ url: 'a.png', width: -1 }] }) },
    { case: 'a text that is an object', msgJson: text('m6', { textElem: { msg: { a: 1 } } }) },
    { case: 'a text longer than the composer can make', msgJson: text('m7', { textElem: { msg: 'x'.repeat(1201) } }) },
    { case: 'a custom message that is a number', msgJson: text('m8', { elemType: 2, customElem: { customMsg: 5 } }) },
    { case: 'a voice of a duration in words', msgJson: text('m9', { elemType: 4, soundElem: { path: 'a.wav', duration: 'long' } }) },
    { case: 'an element kind that does not exist', msgJson: text('m10', { elemType: 9 }) },
    { case: 'no element kind', msgJson: text('m11', { elemType: undefined }) },
    { case: 'a role that is an object', msgJson: text('m12', { role: { a: 1 } }) },
    { case: 'a read mark in words', msgJson: text('m13', { isPeerRead: 'yes' }) },
  ])('refuses $case and stores nothing', async ({ msgJson }) => {
    const { app, state } = createDemoServer()
    // Serialises the messages instead of counting them, so a change to an existing row would be
    // noticed too.
    const before = JSON.stringify(state.imMessages)
    expect(await keep(app, msgJson)).toMatchObject({ code: 500, msg: '消息内容格式不正确' })
    expect(JSON.stringify(state.imMessages)).toBe(before)
  })

  // These are different spellings of files the doctor did not upload. In the third, "x/.." cancels
  // out, "%35" is the digit 5 that slice(1) removed from the file name, and the query falls away,
  // so it means the same file as the first two.
  it.each([
    { case: "another user's upload by its address", url: `http://127.0.0.1:5173/tool/oss/v2/file/${OTHERS}` },
    { case: "another user's upload by its stored path", url: OTHERS },
    { case: "another user's upload behind dot segments, escapes and a query", url: `/tool/oss/v2/file/im/x/../20261201/%35${OTHERS.split('/').pop()?.slice(1)}?v=1` },
    { case: 'a seeded chat picture', url: '/tool/oss/v2/file/im/seed/report.png' },
    { case: "another doctor's signature", url: '/tool/oss/v2/file/casignature/20250101/zhou.png' },
  ])('refuses a picture that names $case', async ({ url }) => {
    const { app, state } = createDemoServer()
    // The files exist and belong to other people, so the refusal below is about their owner and
    // not about a missing file.
    storedBy(state, OTHERS, staffIdentity(1003))
    storedBy(state, 'casignature/20250101/zhou.png', staffIdentity(STAFF.pharmacist))
    const before = JSON.stringify(state.imMessages)
    expect(await keep(app, picture('p1', { imageList: [{ url, width: 1, height: 1 }] }))).toMatchObject({ code: 502 })
    // nor added to a picture the service already carries
    expect(await keep(app, picture('p2', { imageList: [{ url: 'blob:mine' }] }))).toMatchObject({ code: 200 })
    const sent = state.imMessages.at(-1)!
    expect(sent.msgId).toBe('p2')
    // Keeps the picture already stored and appends the foreign one. An ownership check made for
    // new messages alone would miss this path.
    const added = { ...sent, imageElem: { imageList: [{ url: 'blob:mine' }, { url, imageUrl: url }] } }
    expect(await keep(app, added)).toMatchObject({ code: 502 })
    // The snapshot is older than p2, so that row is left out of the comparison and checked on its
    // own in the next line.
    expect(JSON.stringify(state.imMessages.filter((m) => m.msgId !== 'p2'))).toBe(before)
    expect(state.imMessages.at(-1)?.imageElem?.imageList).toEqual([{ url: 'blob:mine' }])
  })

  it("refuses a message of the doctor's assistant into a chat he may read but is not a member of", async () => {
    const server = createDemoServer()
    const identity = staffIdentity(STAFF.assistant)
    // Makes sure the assistant is outside the group. He is both the caller and the named sender,
    // so what is left to refuse him for is the missing membership.
    expect(server.relay.groupOf(IM_GROUPS.wang, identity)).toBeUndefined()
    const count = server.state.imMessages.length
    expect(await keep(server.app, text('a1', { sender: identity }), DEMO_TOKENS.assistant)).toMatchObject({ code: 502, msg: '只能保存本人发送的消息' })
    expect(server.state.imMessages).toHaveLength(count)
  })

  it('adds a picture the sender uploaded to the one the service carries, as the composer does', async () => {
    const server = createDemoServer()
    const body = new FormData()
    body.append('businessName', 'im')
    body.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]), 'a.png')
    // Calls the app directly to send a multipart form. No content type is set by hand, because the
    // request adds its own with the boundary that separates the parts.
    const uploaded = await server.app.request('/tool/oss/v2/upload', { method: 'POST', body, headers: { Authorization: `Bearer ${DEMO_TOKENS.doctor}` } })
    const { data: mine } = (await uploaded.json()) as { data: string }
    const sent = server.relay.postToGroup(IM_GROUPS.wang, DOCTOR, { kind: 'text', text: 'x' })
    // Turns the posted text into a picture that has just a local preview, the state in which a
    // client still has to add the uploaded address.
    Object.assign(sent, { elemType: 3, textElem: undefined, imageElem: { imageList: [{ url: 'blob:local' }] } })
    const address = `http://127.0.0.1:5173/tool/oss/v2/file/${mine}`
    const msgJson = { ...sent, imageElem: { imageList: [{ url: 'blob:local' }, { url: address, imageUrl: address, width: 30, height: 40 }] }, msgType: 0 }
    expect(await keep(server.app, msgJson)).toMatchObject({ code: 200 })
    const row = (await historyAll(server.app, IM_GROUPS.wang)).find((m) => m.msgId === sent.msgId)
    // Takes the last picture because the uploaded one was appended after the preview. Its full
    // address has been reduced to the path the upload returned.
    expect(JSON.parse(String(row?.imageElem?.imageList)).at(-1)).toEqual({ url: mine, width: 30, height: 40 })
  })

  it("takes the time, the sender's name and photo from the server, and keeps only a message's own fields", async () => {
    // A fixed clock makes the stored time predictable. Months count from 0 in Date, so 11 is
    // December.
    const { app, state } = createDemoServer(undefined, { now: () => new Date(2026, 11, 27, 9, 30, 0) })
    state.staff.find((s) => s.id === STAFF.doctor)!.photo = 'doctor/lin.png'
    // Tries to pass off a time, a name and a photo, adds elements that do not fit a text message
    // and one unknown key. Just role and conversationId are expected to come through.
    const msgJson = text('f1', { time: 1e300, userName: '假冒的医生', avatar: 'doctor/someone-else.png', soundElem: 5, videoElem: 'x', evil: 'y', role: '0', conversationId: 3001 })
    expect(await keep(app, msgJson)).toMatchObject({ code: 200 })
    // Takes seq off before comparing, as its value depends on the messages stored earlier and says
    // nothing about the fields tested here.
    const { seq: _seq, ...stored } = state.imMessages.find((m) => m.msgId === 'f1')!
    // toEqual fails on an additional key that has a value, so a leftover soundElem, videoElem or
    // unknown key would break it. The expected time is divided by 1000 because messages carry
    // seconds.
    expect(stored).toEqual({
      msgId: 'f1',
      groupId: IM_GROUPS.wang,
      sender: DOCTOR,
      userName: '林知远',
      avatar: 'doctor/lin.png',
      time: new Date(2026, 11, 27, 9, 30, 0).getTime() / 1000,
      elemType: 1,
      textElem: { msg: '您好' },
      role: '0',
      conversationId: 3001,
    })
  })
})

describe('history of malformed rows', () => {
  // Builds a row that goes straight into the state, past the checks of the keep route. The cast is
  // needed because the fields break the record type on purpose.
  const row = (msgId: string, fields: Record<string, unknown>) =>
    ({ msgId, groupId: IM_GROUPS.wang, sender: DOCTOR, time: 1_798_500_000, seq: 9_000, ...fields }) as unknown as ImMessageRecord

  // The shown column is the harmless form expected in the reply. In the second row the null entry
  // is dropped and the picture beside it survives, with its unreadable width and its missing
  // height both given as 0.
  it.each([
    { case: 'a picture list that is an object', fields: { elemType: 3, imageElem: { imageList: { a: 1 } } }, shown: { imageElem: { imageList: '[]' } } },
    { case: 'a picture list holding null', fields: { elemType: 3, imageElem: { imageList: [null, { url: 'im/a.png', width: 'x' }] } }, shown: { imageElem: { imageList: '[{"url":"im/a.png","width":0,"height":0}]' } } },
    { case: 'a picture element that is text', fields: { elemType: 3, imageElem: 'x' }, shown: { imageElem: { imageList: '[]' } } },
    { case: 'a voice whose path is a number', fields: { elemType: 4, soundElem: { path: 5 } }, shown: { soundElem: {} } },
    { case: 'a text that is an object', fields: { elemType: 1, textElem: { msg: { a: 1 } } }, shown: { textElem: { msg: '' } } },
    { case: 'a custom message without its text', fields: { elemType: 2, customElem: {} }, shown: { customElem: { customMsg: '{}' } } },
  ])('answers the history around $case, rendered empty', async ({ fields, shown }) => {
    const { app, state } = createDemoServer()
    state.imMessages.push(row('bad', fields))
    const rows = await historyAll(app, IM_GROUPS.wang)
    expect(rows.find((m) => m.msgId === 'bad')).toMatchObject(shown)
    // More than one row proves that the bad one did not cost the chat the rest of its history.
    expect(rows.length).toBeGreaterThan(1)
  })

  // Three times that fail in different ways: not a number, a finite number far beyond any date,
  // and digits held as text. A check for finite numbers alone would let the second through.
  it.each([Number.NaN, 1e300, '1798500000'])('leaves out a row whose time is %s, and lists the conversation', async (time) => {
    const { app, state } = createDemoServer()
    state.imMessages.push(row('bad', { time, elemType: 1, textElem: { msg: 'x' } }))
    const rows = await historyAll(app, IM_GROUPS.wang)
    expect(rows.map((m) => m.msgId)).not.toContain('bad')
    expect(rows.length).toBeGreaterThan(1)
    const list = await apiCall(app, 'GET', '/five/service/pack/im/conversation-list', { ...doctor, query: { hospitalId: HOSPITAL.taihe } })
    // The bad row was added last, so a list that took its time from it would show no proper date.
    // The pattern checks that a usable time is still given.
    expect(list.data.find((r: ConversationRow) => r.groupId === IM_GROUPS.wang)?.msgTime).toMatch(/^\d{4}-\d{2}-\d{2} /)
  })
})

describe('taking up a renewal request', () => {
  const further = (app: ReturnType<typeof createDemoServer>['app'], query: Record<string, string | number>) =>
    apiCall(app, 'GET', '/app/im/isFurther', { ...doctor, query })
  // Finds the seeded request by its type text. Messages without a custom element become the string
  // "undefined", which does not match.
  const renewal = (state: ReturnType<typeof createDemoServer>['state']) =>
    state.imMessages.find((m) => String(m.customElem?.customMsg).includes('FURTHER_CONSULTATION'))!

  it('marks the request named by its item id or its message id as taken up', async () => {
    const { app, state } = createDemoServer()
    // Names the request by the item id inside the card, whereas the last call uses the message id.
    // That last call also shows that marking a request already taken up succeeds.
    expect(await further(app, { id: 95001, isFurther: 1 })).toMatchObject({ code: 200 })
    expect(JSON.parse(String(renewal(state).customElem?.customMsg))).toMatchObject({ type: 'FURTHER_CONSULTATION', itemId: 95001, isFurther: 1 })
    expect(await further(app, { id: renewal(state).msgId, isFurther: 1 })).toMatchObject({ code: 200 })
  })

  it('refuses the doctor\'s assistant, who may open the chat but does not prescribe, and changes nothing', async () => {
    const { app, state } = createDemoServer()
    const before = JSON.stringify(state.imMessages)
    // Opening the chat works for the assistant, so the refusal in the next line is about handling
    // the request and not about access to the chat.
    expect(await apiCall(app, 'GET', '/app/im/getGroupInfo', { ...assistant, query: { groupId: renewal(state).groupId! } })).toMatchObject({ code: 200 })
    expect(await apiCall(app, 'GET', '/app/im/isFurther', { ...assistant, query: { id: 95001, isFurther: 1 } })).toMatchObject({ code: 502, msg: '仅接诊医生可处理续方申请', data: null })
    expect(JSON.stringify(state.imMessages)).toBe(before)
  })

  // The first three rows are not renewal requests at all, the third having no custom content to
  // read. The last is a proper request with a mark other than 1, which must give the other text.
  it.each([
    { case: 'a custom message that is not JSON', custom: 'not json', isFurther: 1, msg: '该消息不是续方申请' },
    { case: 'another kind of card', custom: '{"type":"SEND_SCALES","itemId":1}', isFurther: 1, msg: '该消息不是续方申请' },
    { case: 'a text message', custom: undefined, isFurther: 1, msg: '该消息不是续方申请' },
    { case: 'a mark other than taken up', custom: '{"type":"FURTHER_CONSULTATION","itemId":7}', isFurther: 7, msg: '参数错误' },
  ])('refuses $case and changes nothing', async ({ custom, isFurther, msg }) => {
    const server = createDemoServer()
    const sent = custom === undefined
      ? server.relay.postToGroup(IM_GROUPS.wang, DOCTOR, { kind: 'text', text: '请按时服药' })
      : server.relay.postToGroup(IM_GROUPS.wang, DOCTOR, { kind: 'custom', data: custom })
    // Taken after the message is posted, since the post itself changes the list.
    const before = JSON.stringify(server.state.imMessages)
    expect(await further(server.app, { id: sent.msgId, isFurther })).toMatchObject({ code: 500, msg })
    expect(JSON.stringify(server.state.imMessages)).toBe(before)
  })
})

describe('conversation rows', () => {
  const list = async (app: ReturnType<typeof createDemoServer>['app'], query: Record<string, string | number>, token = DEMO_TOKENS.doctor) =>
    (await apiCall(app, 'GET', '/five/service/pack/im/conversation-list', { token, query })).data as ConversationRow[]

  it("lists the user's rows of the hospital, newest first, with the last message", async () => {
    const server = createDemoServer()
    // A new message from the patient makes this chat the latest, which is why it is expected in
    // the first place below.
    server.relay.postToGroup(IM_GROUPS.li, patientIdentity(IM_PATIENTS.li.patientId), { kind: 'text', text: '复查结果出来了' })
    const rows = await list(server.app, { hospitalId: HOSPITAL.taihe, personnelId: STAFF.doctor, role: 0, random: 0.5 })
    expect(rows[0]).toMatchObject({ groupId: IM_GROUPS.li, familyName: IM_PATIENTS.li.familyName, type: 0, doctorName: '林知远' })
    expect(rows[0].busCommunicationMessage).toMatchObject({ type: 'TIMTextElem', from: patientIdentity(IM_PATIENTS.li.patientId) })
    // The payload of the last message is JSON text inside the row, so it has to be parsed before
    // it is compared.
    expect(JSON.parse(String(rows[0].busCommunicationMessage?.payload))).toEqual({ text: '复查结果出来了' })
    // another hospital's chat and a pool order nobody took are not the doctor's; a seeded order's chat is
    expect(rows.map((r) => r.groupId)).not.toContain(IM_GROUPS.he)
    expect(rows.map((r) => r.groupId)).not.toContain('CONSULT_90031')
    expect(rows.find((r) => r.groupId === 'CONSULT_90001')).toMatchObject({ familyName: '王淑芬', doctorName: '林知远' })
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([0, 1, 2]))
    // The times share a fixed format of year to second, so sorting them as text is sorting them by
    // time. The copy matters because sort changes the array in place, and would otherwise reorder
    // the list being checked.
    const times = rows.map((r) => String(r.msgTime))
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('puts the conversation written last first when two last messages share a second', async () => {
    // a day after the seeded chats, which are dated by the real clock; 100 ms into a second, so both posts share it
    const later = Math.floor(Date.now() / 1000) * 1000 + 86_400_000 + 100
    // Only Date is faked, so real timers keep running and the awaited calls can finish. The clock
    // stands still, which gives both messages the same second.
    vi.useFakeTimers({ now: later, toFake: ['Date'] })
    try {
      const server = createDemoServer()
      server.relay.postToGroup(IM_GROUPS.wang, patientIdentity(IM_PATIENTS.wang.patientId), { kind: 'text', text: '先发的' })
      server.relay.postToGroup(IM_GROUPS.sun, patientIdentity(IM_PATIENTS.sun.patientId), { kind: 'text', text: '后发的' })
      const rows = await list(server.app, { hospitalId: HOSPITAL.taihe, personnelId: STAFF.doctor, role: 0 })
      // The shown times are equal, so the order must come from which message was written later.
      // Sorting by the second alone could leave the two the wrong way round.
      expect(rows.slice(0, 2).map((r) => r.groupId)).toEqual([IM_GROUPS.sun, IM_GROUPS.wang])
    } finally {
      // Runs even when a check fails; otherwise later tests would go on with a clock standing a
      // day ahead.
      vi.useRealTimers()
    }
  })

  it('pages by the last shown time and filters by kind, name and mark', async () => {
    // the messaging chats alone: a known set of rows
    const { app } = createDemoServer({ ...defaultSeed, ...imSeed() })
    const base = { userId: STAFF.doctor, role: 0, hospitalId: HOSPITAL.taihe }
    const all = await list(app, base)
    const page1 = await list(app, { ...base, pageSize: 3, lastMessageTime: '' })
    // The last time shown on page one is the cursor for page two, and that row must not come back.
    const page2 = await list(app, { ...base, pageSize: 3, lastMessageTime: String(page1.at(-1)?.msgTime) })
    // Two pages of 3 must equal the first 6 rows of the unpaged list, with no row lost or doubled
    // at the join.
    expect([...page1, ...page2].map((r) => r.groupId)).toEqual(all.slice(0, 6).map((r) => r.groupId))
    // Sorted because this check is about which chats pass the filter, not about their order.
    expect((await list(app, { ...base, type: 1 })).map((r) => r.groupId).sort()).toEqual([IM_GROUPS.packQian, IM_GROUPS.packWu])
    expect((await list(app, { ...base, patientName: '王' })).map((r) => r.groupId)).toEqual([IM_GROUPS.wang])
    // Nothing is marked in this seed, so the filter gives an empty list until the next call marks
    // a chat.
    expect(await list(app, { ...base, mark: 1 })).toEqual([])
    await apiCall(app, 'GET', `/app/doctorPatientGroup/markGroup/${IM_GROUPS.sun}/${STAFF.doctor}/1`, doctor)
    expect((await list(app, { ...base, mark: 1 })).map((r) => [r.groupId, r.mark])).toEqual([[IM_GROUPS.sun, 1]])
  })

  it("refuses another user's rows and a hospital the user does not serve", async () => {
    const { app } = createDemoServer()
    // The assistant may open the doctor's chats, yet the list itself is personal. The next call
    // asks for his own rows but at a hospital he does not serve, so it is the hospital that is
    // refused.
    expect(await apiCall(app, 'GET', '/five/service/pack/im/conversation-list', { ...assistant, query: { hospitalId: HOSPITAL.taihe, personnelId: STAFF.doctor } })).toMatchObject({ code: 502 })
    expect(await apiCall(app, 'GET', '/five/service/pack/im/conversation-list', { ...assistant, query: { hospitalId: HOSPITAL.binjiang, personnelId: STAFF.assistant } })).toMatchObject({ code: 502 })
  })
})

describe('chat records', () => {
  it('answers the group record of a consultation chat', async () => {
    const { app } = createDemoServer()
    const { data } = await apiCall(app, 'GET', '/app/im/getGroupInfo', { ...doctor, query: { groupId: IM_GROUPS.wang } })
    expect(data).toMatchObject({
      familyName: '王淑芬',
      sex: 2,
      grade: 1,
      doctorId: STAFF.doctor,
      familyId: IM_PATIENTS.wang.familyId,
      departmentName: '心血管内科',
      hospitalId: HOSPITAL.taihe,
      idCardNo: IM_PATIENTS.wang.idCardNo,
      markChanges: false,
    })
    // Matched by pattern, since an age worked out from a date of birth changes as time passes.
    expect(data.familyAge).toMatch(/^\d+岁$/)
  })

  it('answers the service record and the staff of a service-pack group', async () => {
    const { app } = createDemoServer()
    const info = (await apiCall(app, 'POST', '/five/service/pack/im/getServiceInfo', { ...doctor, form: { groupId: IM_GROUPS.packQian } })).data
    expect(info).toMatchObject({ serviceId: 6001, conversationInfoVO: { familyName: '钱进', groupStatus: 1, hospitalId: HOSPITAL.taihe } })
    const members = (await apiCall(app, 'GET', '/five/service/pack/im/listMemberInfo', { ...doctor, query: { groupId: IM_GROUPS.packQian } })).data
    // The order counts here as well as the members: the doctor comes first, then the assistant,
    // then the pharmacist.
    expect(members.map((m: { personnelId: number }) => m.personnelId)).toEqual([STAFF.doctor, STAFF.assistant, STAFF.pharmacist])
  })

  it('names the department the pack doctor serves the group under on the members page, as the member list does', async () => {
    const { app, state } = createDemoServer()
    // Moves this chat to another department of the doctor's, so the two lists must take his
    // department from the conversation. The other members keep their own.
    state.imConversations.find((c) => c.groupId === IM_GROUPS.packQian)!.departmentId = 1102
    const query = { groupId: IM_GROUPS.packQian }
    const team = (await apiCall(app, 'GET', '/five/service/pack/im/listWorkinGroupMemberInfo', { ...pharmacist, query })).data
    expect(team.map((m: { fullName: string; departmentName: string }) => [m.fullName, m.departmentName])).toEqual([
      ['林知远', '高血压专病门诊'],
      ['何晓', '心血管内科'],
      ['周审方', '药剂科'],
    ])
    const members = (await apiCall(app, 'GET', '/five/service/pack/im/listMemberInfo', { ...pharmacist, query })).data
    expect(members.map((m: { departmentId: number }) => m.departmentId)).toEqual([1102, 1101, 1104])
  })

  it.each([
    '/five/service/pack/im/listMemberInfo',
    '/five/service/pack/im/listWorkinGroupMemberInfo',
  ])('%s leaves out a member the hospital no longer has on its staff, though still in the group', async (path) => {
    const { app, state } = createDemoServer()
    // Ends the pharmacist's membership of the hospital and leaves the group untouched; the next
    // line confirms that he is still in it. His absence from the reply is then the work of the
    // staff check.
    state.memberships = state.memberships.filter((m) => !(m.userId === STAFF.pharmacist && m.hospitalId === HOSPITAL.taihe))
    expect(state.imGroups.find((g) => g.groupId === IM_GROUPS.packQian)!.members.map((m) => m.userId)).toContain(staffIdentity(STAFF.pharmacist))
    const listed = (await apiCall(app, 'GET', path, { ...doctor, query: { groupId: IM_GROUPS.packQian } })).data
    expect(listed.map((m: { fullName: string }) => m.fullName)).toEqual(['林知远', '何晓'])
  })

  it('gives rounds to a consultation and reads them back', async () => {
    const { app } = createDemoServer()
    const query = { hospitalId: HOSPITAL.taihe, familyId: IM_PATIENTS.sun.familyId, doctorId: STAFF.doctor, departmentId: 1101, patientId: IM_PATIENTS.sun.patientId }
    const left = () => apiCall(app, 'GET', '/app/consultation/package/remainingTimes', { ...doctor, query }).then((r) => r.data)
    // The seeded 2 rounds plus the gift of 3 make the 5 expected next. The refused gift afterwards
    // must leave it at 5.
    expect(await left()).toBe(2)
    expect(await apiCall(app, 'POST', '/app/consultation/package/give', { ...doctor, json: { ...query, orderType: 0, round: 3 } })).toMatchObject({ code: 200 })
    expect(await left()).toBe(5)
    expect(await apiCall(app, 'POST', '/app/consultation/package/give', { token: DEMO_TOKENS.disabledDoctor, json: { ...query, round: 3 } })).toMatchObject({ code: 502 })
    expect(await left()).toBe(5)
  })

  it("counts and gives the rounds of the chat named, when the patient has more than one with the doctor", async () => {
    const { app } = createDemoServer()
    const zhou = { hospitalId: HOSPITAL.taihe, familyId: IM_PATIENTS.zhou.familyId, doctorId: STAFF.doctor, departmentId: 1101, patientId: IM_PATIENTS.zhou.patientId }
    // An earlier consultation of the same patient with the same doctor. Patient and doctor ids
    // alone cannot tell the two chats apart, so the group id has to.
    const earlier = consultationGroupId(90009)
    const left = (query: Record<string, string | number>) => apiCall(app, 'GET', '/app/consultation/package/remainingTimes', { ...doctor, query }).then((r) => r.data)
    expect(await left({ ...zhou, groupId: IM_GROUPS.zhou })).toBe(5)
    expect(await left({ ...zhou, groupId: earlier })).toBe(3)
    expect(await apiCall(app, 'POST', '/app/consultation/package/give', { ...doctor, json: { ...zhou, groupId: earlier, orderType: 0, round: 3 } })).toMatchObject({ code: 200 })
    // The gift raises the named chat from 3 to 6, while the other stays at 5.
    expect(await left({ ...zhou, groupId: earlier })).toBe(6)
    expect(await left({ ...zhou, groupId: IM_GROUPS.zhou })).toBe(5)
    // a chat of another patient, or another department, is not hers
    expect(await left({ ...zhou, groupId: IM_GROUPS.sun })).toBe(0)
    // A chat that does not fit the patient or the department counts as 0 rounds when read. Giving
    // to such a chat is a 404 instead, so that a gift is not silently lost.
    expect(await left({ ...zhou, groupId: IM_GROUPS.zhou, departmentId: 1102 })).toBe(0)
    expect(await apiCall(app, 'POST', '/app/consultation/package/give', { ...doctor, json: { ...zhou, groupId: IM_GROUPS.sun, round: 3 } })).toMatchObject({ code: 404 })
  })

  // Several of these would pass a loose conversion: Number turns [3] into 3, true into 1 and
  // '1e300' into a huge whole number. They must be refused by type and range, along with
  // fractions, zero and negative values.
  it.each<{ round: unknown }>([{ round: 'abc' }, { round: 2.5 }, { round: '1e300' }, { round: [3] }, { round: { n: 3 } }, { round: true }, { round: 0 }, { round: -3 }])(
    'refuses a gift of $round rounds and gives nothing',
    async ({ round }) => {
      const { app } = createDemoServer()
      const query = { hospitalId: HOSPITAL.taihe, familyId: IM_PATIENTS.sun.familyId, doctorId: STAFF.doctor, departmentId: 1101, patientId: IM_PATIENTS.sun.patientId }
      expect(await apiCall(app, 'POST', '/app/consultation/package/give', { ...doctor, json: { ...query, orderType: 0, round } })).toEqual({ code: 500, msg: '赠送回合数无效', data: null })
      // The seeded 2 rounds are still there, so the refusal came before anything was added.
      expect((await apiCall(app, 'GET', '/app/consultation/package/remainingTimes', { ...doctor, query })).data).toBe(2)
    },
  )

  it("posts the authorisation card into the group as the platform, with the consultation doctor's own name", async () => {
    const server = createDemoServer()
    // The request carries a false name. The card read back at the end must show the doctor's real
    // one, so the name in the request is not what gets posted.
    const sent = await apiCall(server.app, 'POST', '/app/doctor/im/dual-channel/send-auth-card', { ...doctor, json: { groupId: IM_GROUPS.wang, nickName: '假冒的医生' } })
    expect(sent).toMatchObject({ code: 200 })
    const last = (await historyAll(server.app, IM_GROUPS.wang)).at(-1)
    expect(last).toMatchObject({ sender: 'administrator' })
    expect(JSON.parse(String(last?.customElem?.customMsg))).toEqual({ type: 'DUAL_CHANNEL_AUTH_CARD', nickName: '林知远' })
  })

  // The assistant is refused for lack of right, hence 502. The doctor has access to both of his
  // chats, but they are not consultations with a patient, which gives 500.
  it.each([
    { case: "the doctor's assistant in his consultation chat", token: DEMO_TOKENS.assistant, groupId: IM_GROUPS.wang, code: 502 },
    { case: 'the doctor in his chat with his assistant', token: DEMO_TOKENS.doctor, groupId: IM_GROUPS.colleague, code: 500 },
    { case: 'the doctor in a service-pack team group', token: DEMO_TOKENS.doctor, groupId: IM_GROUPS.packQian, code: 500 },
  ])('refuses the authorisation card to $case', async ({ token, groupId, code }) => {
    const { app, state } = createDemoServer()
    const count = state.imMessages.length
    expect(await apiCall(app, 'POST', '/app/doctor/im/dual-channel/send-auth-card', { token, json: { groupId, nickName: '林知远' } })).toMatchObject({ code })
    expect(state.imMessages).toHaveLength(count)
  })

  it('ends only the recording task it started', async () => {
    const { app } = createDemoServer()
    const started = await apiCall(app, 'GET', '/im/im/startCloudStreaming', { ...doctor, query: { roomId: IM_GROUPS.wang } })
    // The task id is returned in the msg field of the reply, not in data, and the ending call has
    // to send it back.
    expect(started.msg).toMatch(/^task-/)
    // A wrong task id must not stop the recording. The call after it proves this, because it can
    // still end the real task.
    expect(await apiCall(app, 'GET', '/im/im/endCloudStreaming', { ...doctor, query: { roomId: IM_GROUPS.wang, taskId: 'other' } })).toMatchObject({ code: 404 })
    expect(await apiCall(app, 'GET', '/im/im/endCloudStreaming', { ...doctor, query: { roomId: IM_GROUPS.wang, taskId: started.msg } })).toMatchObject({ code: 200 })
  })
})

describe('POST /__demo/im/message', () => {
  // Uses the app directly instead of apiCall, so that the host in the address can be varied and no
  // token is sent.
  const post = async (app: ReturnType<typeof createDemoServer>['app'], body: unknown, host = 'http://127.0.0.1') => {
    const res = await app.request(`${host}/__demo/im/message`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    return res.json()
  }

  it("posts a patient's text and card as that patient: counted, listed and in the history", async () => {
    const server = createDemoServer()
    // The seeded count is read first, because the check further down is on its growth by 2, one
    // for the text and one for the card.
    const unread = server.state.imUnread[DOCTOR][IM_GROUPS.wang]
    const text = await post(server.app, { groupId: IM_GROUPS.wang, from: IM_PATIENTS.wang.patientId, text: '医生您好' })
    expect(text).toMatchObject({ code: 200, data: { sender: patientIdentity(IM_PATIENTS.wang.patientId), textElem: { msg: '医生您好' } } })
    // Names the sender by full identity, where the text above used the bare patient id. Both forms
    // must lead to the same patient.
    const card = await post(server.app, { groupId: IM_GROUPS.wang, from: patientIdentity(IM_PATIENTS.wang.patientId), card: { type: 'QUESTIONNAIRE', name: '问卷' } })
    expect(card.data.customElem.customMsg).toBe('{"type":"QUESTIONNAIRE","name":"问卷"}')
    expect(server.state.imUnread[DOCTOR][IM_GROUPS.wang]).toBe(unread + 2)
    // The two ids must be the last in the history and in the order posted, so both messages went
    // through the normal store.
    expect((await historyAll(server.app, IM_GROUPS.wang)).slice(-2).map((m) => m.msgId)).toEqual([text.data.msgId, card.data.msgId])
  })

  // The codes follow the cause: 403 for a sender who is not a patient of the group, 404 for an
  // unknown group, 500 for a body without usable content.
  it.each([
    { case: 'a patient outside the group', body: { groupId: IM_GROUPS.wang, from: IM_PATIENTS.li.patientId, text: 'x' }, code: 403 },
    { case: 'a staff sender', body: { groupId: IM_GROUPS.wang, from: DOCTOR, text: 'x' }, code: 403 },
    { case: 'an unknown group', body: { groupId: 'GROUP_NONE', from: 1, text: 'x' }, code: 404 },
    { case: 'neither text nor card', body: { groupId: IM_GROUPS.wang, from: IM_PATIENTS.wang.patientId }, code: 500 },
    { case: 'a card without type', body: { groupId: IM_GROUPS.wang, from: IM_PATIENTS.wang.patientId, card: { name: 'x' } }, code: 500 },
  ])('refuses $case', async ({ body, code }) => {
    const server = createDemoServer()
    const count = server.state.imMessages.length
    expect(await post(server.app, body)).toMatchObject({ code })
    expect(server.state.imMessages).toHaveLength(count)
  })

  it('answers only calls to the loopback address', async () => {
    const server = createDemoServer()
    // The body is one that would be accepted, and only the host differs, so the 403 can come from
    // nothing but the address check.
    expect(await post(server.app, { groupId: IM_GROUPS.wang, from: IM_PATIENTS.wang.patientId, text: 'x' }, 'http://demo.example')).toMatchObject({ code: 403 })
  })
})
