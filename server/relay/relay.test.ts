import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDemoServer } from '../app'
import { DEMO_TOKENS, STAFF } from '../seed'
import { IM_GROUPS, IM_PATIENTS } from '../seed/im'
import { apiCall } from '../test-client'
import { inProcessLines } from './in-process'
import { MAX_OPEN_UPLOADS, REVOKE_WINDOW_S } from './core'
import { patientIdentity, staffIdentity } from './model'
import { CALL_TIMEOUT_MS, createWebIm, LOGOUT_WAIT_MS, type ImConnector } from '../../src/platform/im/web'
import { IM_CODE, type ImApi, type ImEvent } from '../../src/platform/im/types'
import { IM_UPLOAD_CHUNK, type ImRequestFrame, type ImServerFrame } from '../../src/platform/im/protocol'
import { createWebRtc } from '../../src/platform/rtc/web'
import { SIG_LIFETIME_S } from './signature'

const DOCTOR = staffIdentity(STAFF.doctor)
const ASSISTANT = staffIdentity(STAFF.assistant)
const WANG = patientIdentity(IM_PATIENTS.wang.patientId)

function setup() {
  const server = createDemoServer()
  const lines = inProcessLines(server.relay)
  const files = new Map<string, Blob>()
  const tries = { lines: 0 }
  const client = (reconnectMs: number[] = [10], now?: () => number) =>
    createWebIm({
      now,
      connect: (handlers) => {
        tries.lines += 1
        return lines.connect(handlers)
      },
      reconnectMs,
      readFile: async (path) => {
        const file = files.get(path)
        if (!file) throw new Error('no such file')
        return file
      },
    })
  const signIn = async (im: ImApi, identity: string, sig = server.relay.signer.issue(identity, Date.now())) => {
    await im.initSDK({ sdkAppID: 1 })
    await im.login({ sdkAppID: 1, userId: identity, userSig: sig })
    const events: ImEvent[] = []
    im.addAdvancedMsgListener((e) => events.push(e))
    return events
  }
  return { server, lines, files, client, signIn, tries }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff, 0xe0]

/** `size` bytes that open like a PNG file, the rest `fill`. */
function pngBytes(size: number, fill = 7): Buffer {
  const bytes = Buffer.alloc(size, fill)
  Buffer.from(PNG_SIGNATURE).copy(bytes)
  return bytes
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

afterEach(() => {
  vi.useRealTimers()
})

describe('messaging relay login', () => {
  it('logs in with the signature the platform issued for that user', async () => {
    const { server, client } = setup()
    const { data } = await apiCall(server.app, 'GET', '/im/im/getUserSig', { token: DEMO_TOKENS.doctor })
    const im = client()
    await im.initSDK({ sdkAppID: 1 })
    await im.login({ sdkAppID: 1, userId: DOCTOR, userSig: data.userSig })
    expect(im.getLoginUser()).toBe(DOCTOR)
    expect(server.relay.connections(DOCTOR)).toBe(1)
  })

  it.each([
    { case: "another user's signature", sig: (issue: (id: string) => string) => issue(ASSISTANT) },
    { case: 'a tampered signature', sig: (issue: (id: string) => string) => issue(DOCTOR).slice(0, -2) + 'xx' },
    { case: 'no signature', sig: () => '' },
  ])('refuses $case', async ({ sig }) => {
    const { server, client } = setup()
    const im = client()
    await im.initSDK({ sdkAppID: 1 })
    const issue = (id: string) => server.relay.signer.issue(id, Date.now())
    await expect(im.login({ sdkAppID: 1, userId: DOCTOR, userSig: sig(issue) })).rejects.toMatchObject({ code: IM_CODE.BAD_SIGNATURE })
    expect(im.getLoginUser()).toBe('')
    await expect(im.getConversationList({ nextSeq: 0, count: 10 })).rejects.toMatchObject({ code: IM_CODE.NOT_LOGGED_IN })
  })

  it('refuses an expired signature', async () => {
    const { server, client } = setup()
    const old = server.relay.signer.issue(DOCTOR, Date.now() - 8 * 86_400_000)
    const im = client()
    await im.initSDK({ sdkAppID: 1 })
    await expect(im.login({ sdkAppID: 1, userId: DOCTOR, userSig: old })).rejects.toMatchObject({ code: IM_CODE.BAD_SIGNATURE })
  })
})

describe('messaging relay session', () => {
  /** A doctor's raw line, logged in at the server clock's time. */
  async function loggedInLine(clock: { ms: number }) {
    const server = createDemoServer(undefined, { now: () => new Date(clock.ms) })
    const frames: ImServerFrame[] = []
    const drop = vi.fn()
    const conn = server.relay.connect((frame) => frames.push(frame), drop)
    await conn.receive({ id: 1, op: 'login', args: { userId: DOCTOR, userSig: server.relay.signer.issue(DOCTOR, clock.ms) } })
    expect(frames.at(-1)).toMatchObject({ id: 1, ok: true })
    return { server, frames, drop, conn }
  }
  const lapses = [
    { case: 'the signature runs out', lapse: (_server: ReturnType<typeof createDemoServer>, clock: { ms: number }) => void (clock.ms += 8 * 86_400_000) },
    { case: 'the signing key is renewed', lapse: (server: ReturnType<typeof createDemoServer>) => server.relay.renewSigningKey() },
  ]

  it.each(lapses)('hears nothing more and is cut once $case', async ({ lapse }) => {
    const clock = { ms: Date.now() }
    const { server, frames, drop, conn } = await loggedInLine(clock)
    lapse(server, clock)
    server.relay.postToGroup(IM_GROUPS.wang, WANG, { kind: 'text', text: '还在吗' })
    expect(frames.filter((f) => 'event' in f)).toEqual([])
    expect(drop).toHaveBeenCalled()
    expect(conn.identity).toBe('')
    expect(server.relay.connections(DOCTOR)).toBe(0)
  })

  it.each(lapses)('refuses the next request once $case, answers it and cuts the line', async ({ lapse }) => {
    const clock = { ms: Date.now() }
    const { server, frames, drop, conn } = await loggedInLine(clock)
    lapse(server, clock)
    await conn.receive({ id: 2, op: 'members', args: { groupId: IM_GROUPS.wang } })
    expect(frames.at(-1)).toMatchObject({ id: 2, ok: false })
    expect(frames.filter((f) => 'id' in f && f.ok && f.id === 2)).toEqual([])
    expect(drop).toHaveBeenCalled()
    await conn.receive({ id: 3, op: 'conversations', args: {} })
    expect(frames.at(-1)).toMatchObject({ id: 3, ok: false, code: IM_CODE.NOT_LOGGED_IN })
  })

  it('cuts the line when its signature runs out, before anything more is asked on it', async () => {
    vi.useFakeTimers()
    const server = createDemoServer()
    const drop = vi.fn()
    const conn = server.relay.connect(() => undefined, drop)
    const sig = server.relay.signer.issue(DOCTOR, Date.now() - SIG_LIFETIME_S * 1000 + 60_000)
    await conn.receive({ id: 1, op: 'login', args: { userId: DOCTOR, userSig: sig } })
    vi.advanceTimersByTime(59_000)
    expect(drop).not.toHaveBeenCalled()
    expect(server.relay.connections(DOCTOR)).toBe(1)
    vi.advanceTimersByTime(1_001)
    expect(drop).toHaveBeenCalled()
    expect(server.relay.connections(DOCTOR)).toBe(0)
  })

  it('tells the client its signature is refused after a key renewal, so the app takes a new one', async () => {
    const { server, client } = setup()
    const doctor = client([5])
    const sdk: string[] = []
    await doctor.initSDK({ sdkAppID: 1 }, (event) => sdk.push(event.type))
    await doctor.login({ sdkAppID: 1, userId: DOCTOR, userSig: server.relay.signer.issue(DOCTOR, Date.now()) })
    sdk.length = 0
    server.relay.renewSigningKey()
    await vi.waitFor(() => expect(sdk).toContain('onUserSigExpired'))
    expect(server.relay.connections(DOCTOR)).toBe(0)
  })

  it("keeps an upload under way on one device when another device of the same user closes, and keeps it that line's own", async () => {
    const { server } = setup()
    const line = () => {
      const frames: ImServerFrame[] = []
      const conn = server.relay.connect((frame) => frames.push(frame))
      return { frames, conn }
    }
    const sig = server.relay.signer.issue(DOCTOR, Date.now())
    const [phone, tablet, third] = [line(), line(), line()]
    for (const { conn } of [phone, tablet, third]) await conn.receive({ id: 1, op: 'login', args: { userId: DOCTOR, userSig: sig } })
    const piece = pngBytes(5).toString('base64')
    await phone.conn.receive({ id: 2, op: 'upload', args: { name: 'a.png', type: 'image/png', chunk: piece } })
    const uploadId = (phone.frames.at(-1) as { data: { uploadId: string } }).data.uploadId
    tablet.conn.close()
    await third.conn.receive({ id: 3, op: 'upload', args: { uploadId, chunk: piece, last: true } })
    expect(third.frames.at(-1)).toMatchObject({ id: 3, ok: false, code: IM_CODE.INVALID_PARAMS })
    await phone.conn.receive({ id: 3, op: 'upload', args: { uploadId, chunk: piece, last: true } })
    expect(phone.frames.at(-1)).toMatchObject({ id: 3, ok: true, data: { size: 10 } })
  })

  it('holds only the newest unfinished uploads of a user: pieces a client never ends are let go, also on lines that stay open', async () => {
    const { server } = setup()
    const sig = server.relay.signer.issue(DOCTOR, Date.now())
    const lines = [0, 1].map(() => {
      const frames: ImServerFrame[] = []
      return { frames, conn: server.relay.connect((frame) => frames.push(frame)) }
    })
    for (const { conn } of lines) await conn.receive({ id: 1, op: 'login', args: { userId: DOCTOR, userSig: sig } })
    const piece = pngBytes(1024).toString('base64')
    const opened: Array<{ line: (typeof lines)[number]; uploadId: string }> = []
    for (let i = 0; i < MAX_OPEN_UPLOADS + 3; i += 1) {
      const line = lines[i % 2]
      await line.conn.receive({ id: 2, op: 'upload', args: { name: `${i}.png`, type: 'image/png', chunk: piece } })
      opened.push({ line, uploadId: (line.frames.at(-1) as { data: { uploadId: string } }).data.uploadId })
    }
    const finish = async ({ line, uploadId }: (typeof opened)[number]) => {
      await line.conn.receive({ id: 3, op: 'upload', args: { uploadId, chunk: piece, last: true } })
      return line.frames.at(-1)
    }
    for (const upload of opened.slice(0, 3)) expect(await finish(upload)).toMatchObject({ ok: false, code: IM_CODE.INVALID_PARAMS })
    for (const upload of opened.slice(3)) expect(await finish(upload)).toMatchObject({ ok: true, data: { size: 2048 } })
    // another user's uploads are not let go for this one's
    const other = server.relay.connect(() => undefined)
    await other.receive({ id: 1, op: 'login', args: { userId: ASSISTANT, userSig: server.relay.signer.issue(ASSISTANT, Date.now()) } })
    const frames: ImServerFrame[] = []
    const mine = server.relay.connect((frame) => frames.push(frame))
    await mine.receive({ id: 1, op: 'login', args: { userId: ASSISTANT, userSig: server.relay.signer.issue(ASSISTANT, Date.now()) } })
    await mine.receive({ id: 2, op: 'upload', args: { name: 'a.png', type: 'image/png', chunk: piece } })
    const uploadId = (frames.at(-1) as { data: { uploadId: string } }).data.uploadId
    for (let i = 0; i < MAX_OPEN_UPLOADS; i += 1) await lines[0].conn.receive({ id: 4, op: 'upload', args: { name: 'b.png', chunk: piece } })
    await mine.receive({ id: 3, op: 'upload', args: { uploadId, chunk: piece, last: true } })
    expect(frames.at(-1)).toMatchObject({ id: 3, ok: true })
  })
})

describe('messaging relay delivery and counts', () => {
  it.each<{ op: string; args: Record<string, unknown> }>([
    { op: 'sendText', args: {} },
    { op: 'sendText', args: { textMsg: '' } },
    { op: 'sendText', args: { textMsg: { msg: '您好' } } },
    { op: 'sendText', args: { textMsg: ['您好'] } },
    { op: 'sendCustom', args: {} },
    { op: 'sendCustom', args: { customMsg: '' } },
    { op: 'sendCustom', args: { customMsg: { type: 'SEND_SCALES' } } },
    { op: 'sendC2C', args: { userId: ASSISTANT } },
    { op: 'sendC2C', args: { userId: ASSISTANT, customMsg: '' } },
    { op: 'sendC2C', args: { userId: ASSISTANT, customMsg: { businessType: 'COMMON_VIDEOCHAT' } } },
  ])('refuses $op with $args and keeps nothing', async ({ op, args }) => {
    const { server } = setup()
    const frames: ImServerFrame[] = []
    const conn = server.relay.connect((frame) => frames.push(frame))
    await conn.receive({ id: 1, op: 'login', args: { userId: DOCTOR, userSig: server.relay.signer.issue(DOCTOR, Date.now()) } })
    const peer: ImServerFrame[] = []
    const assistant = server.relay.connect((frame) => peer.push(frame))
    await assistant.receive({ id: 1, op: 'login', args: { userId: ASSISTANT, userSig: server.relay.signer.issue(ASSISTANT, Date.now()) } })
    const count = server.state.imMessages.length
    await conn.receive({ id: 2, op, args: { groupId: IM_GROUPS.colleague, ...args } })
    expect(frames.at(-1)).toMatchObject({ id: 2, ok: false, code: IM_CODE.INVALID_PARAMS })
    expect(server.state.imMessages).toHaveLength(count)
    // nothing reaches the other side
    expect(peer).toEqual([{ id: 1, ok: true, data: { time: expect.any(Number) } }])
  })

  it('delivers a sent message to the other members live and counts it unread for them', async () => {
    const { server, client, signIn } = setup()
    const doctor = client()
    const assistant = client()
    await signIn(doctor, DOCTOR)
    const heard = await signIn(assistant, ASSISTANT)
    const before = (await assistant.getConversationList({ nextSeq: 0, count: 100 })).conversationList.find((c) => c.groupId === IM_GROUPS.colleague)

    const { msg } = await doctor.sendGroupTextMessage({ textMsg: '下午开会', groupId: IM_GROUPS.colleague })
    await settle()

    expect(msg).toMatchObject({ sender: DOCTOR, groupId: IM_GROUPS.colleague, textElem: { msg: '下午开会' }, isSelf: true })
    expect(heard).toEqual([{ type: 'onRecvNewMessage', msg: { ...msg, isSelf: false } }])
    const after = (await assistant.getConversationList({ nextSeq: 0, count: 100 })).conversationList.find((c) => c.groupId === IM_GROUPS.colleague)
    expect(after?.unreadCount).toBe((before?.unreadCount ?? 0) + 1)
    expect(after?.lastMessage?.msgId).toBe(msg.msgId)
    // the sender's own count does not rise, and the message is in the service's state
    const own = (await doctor.getConversationList({ nextSeq: 0, count: 100 })).conversationList.find((c) => c.groupId === IM_GROUPS.colleague)
    expect(own?.unreadCount).toBe(server.state.imUnread[DOCTOR][IM_GROUPS.colleague])
    expect(server.state.imMessages.some((m) => m.msgId === msg.msgId)).toBe(true)

    await assistant.markGroupMessageAsRead({ groupId: IM_GROUPS.colleague })
    expect(server.state.imUnread[ASSISTANT][IM_GROUPS.colleague]).toBe(0)
  })

  it('reaches every open connection of a member, and other devices of the sender as their own', async () => {
    const { server, client, signIn } = setup()
    const phone = client()
    const tablet = client()
    const phoneHeard = await signIn(phone, DOCTOR)
    const tabletHeard = await signIn(tablet, DOCTOR)
    server.relay.postToGroup(IM_GROUPS.wang, WANG, { kind: 'text', text: '在吗' })
    const { msg } = await phone.sendGroupTextMessage({ textMsg: '在的', groupId: IM_GROUPS.wang })
    await settle()
    expect(phoneHeard.map((e) => e.msg.textElem?.msg)).toEqual(['在吗'])
    expect(tabletHeard.map((e) => [e.msg.textElem?.msg, e.msg.isSelf])).toEqual([
      ['在吗', false],
      ['在的', true],
    ])
    expect(msg.isSelf).toBe(true)
  })

  it('refuses sends and reads in a group the user is not a member of', async () => {
    const { client, signIn } = setup()
    const assistant = client()
    await signIn(assistant, ASSISTANT)
    await expect(assistant.sendGroupTextMessage({ textMsg: 'x', groupId: IM_GROUPS.wang })).rejects.toMatchObject({ code: IM_CODE.NOT_MEMBER })
    await expect(assistant.getGroupMemberList({ groupId: IM_GROUPS.wang, filter: 0, nextSeq: 0 })).rejects.toMatchObject({ code: IM_CODE.NOT_MEMBER })
    const { groupInfoList } = await assistant.getGroupsInfo({ groupIdList: [IM_GROUPS.colleague, IM_GROUPS.wang, 'nope'] })
    expect(groupInfoList.map((g) => g.resultCode)).toEqual([0, IM_CODE.NOT_MEMBER, IM_CODE.GROUP_NOT_FOUND])
    expect(groupInfoList[1].info.customInfo).toEqual({})
  })

  // the assistant is no member of 王淑芬's chat: the service lets him neither write nor read in it
  it.each<{ op: string; args: Record<string, unknown>; code: number }>([
    { op: 'sendCustom', args: { customMsg: JSON.stringify({ type: 'SEND_SCALES' }) }, code: IM_CODE.NOT_MEMBER },
    { op: 'sendMedia', args: { kind: 'image', url: 'own-upload' }, code: IM_CODE.NOT_MEMBER },
    { op: 'markRead', args: {}, code: IM_CODE.NOT_MEMBER },
    { op: 'revoke', args: { msgId: `${IM_GROUPS.wang}-h2` }, code: IM_CODE.NOT_MEMBER },
    { op: 'message', args: { msgId: `${IM_GROUPS.wang}-h2` }, code: IM_CODE.MESSAGE_NOT_FOUND },
  ])('refuses $op in a chat to a user outside it, and changes nothing', async ({ op, args, code }) => {
    const { server } = setup()
    const doctorHeard: ImServerFrame[] = []
    const doctor = server.relay.connect((frame) => doctorHeard.push(frame))
    await doctor.receive({ id: 1, op: 'login', args: { userId: DOCTOR, userSig: server.relay.signer.issue(DOCTOR, Date.now()) } })
    const frames: ImServerFrame[] = []
    const outsider = server.relay.connect((frame) => frames.push(frame))
    await outsider.receive({ id: 1, op: 'login', args: { userId: ASSISTANT, userSig: server.relay.signer.issue(ASSISTANT, Date.now()) } })
    // a picture of his own, so that only the group refuses the media message
    await outsider.receive({ id: 2, op: 'upload', args: { name: 'a.png', type: 'image/png', chunk: pngBytes(8).toString('base64'), last: true } })
    const own = (frames.at(-1) as { data: { url: string } }).data.url
    const before = JSON.stringify({ messages: server.state.imMessages, unread: server.state.imUnread })
    await outsider.receive({ id: 3, op, args: { groupId: IM_GROUPS.wang, ...args, ...(args.url ? { url: own } : {}) } })
    expect(frames.at(-1)).toMatchObject({ id: 3, ok: false, code })
    expect(JSON.stringify({ messages: server.state.imMessages, unread: server.state.imUnread })).toBe(before)
    expect(doctorHeard).toEqual([{ id: 1, ok: true, data: { time: expect.any(Number) } }])
  })

  it('refuses a text longer than the composer can make', async () => {
    const { client, signIn } = setup()
    const doctor = client()
    await signIn(doctor, DOCTOR)
    await expect(doctor.sendGroupTextMessage({ textMsg: 'x'.repeat(1201), groupId: IM_GROUPS.wang })).rejects.toMatchObject({ code: IM_CODE.INVALID_PARAMS })
    const { msg } = await doctor.sendGroupTextMessage({ textMsg: '*'.repeat(1200), groupId: IM_GROUPS.wang })
    expect(msg.textElem?.msg).toHaveLength(1200)
  })

  it('answers group information with the custom fields the store reads', async () => {
    const { client, signIn } = setup()
    const doctor = client()
    await signIn(doctor, DOCTOR)
    const { groupInfoList } = await doctor.getGroupsInfo({ groupIdList: [IM_GROUPS.packQian, IM_GROUPS.zheng] })
    expect(groupInfoList.map((g) => g.info.customInfo)).toEqual([
      { hospital_id: '101', is_binding: '0', title: '1' },
      { hospital_id: '101', is_binding: '1', title: '0' },
    ])
  })

  it('lets a deleted account into none of the chat groups of its hospitals', async () => {
    const { server, client, signIn } = setup()
    const doctor = client()
    await signIn(doctor, DOCTOR)
    await doctor.sendGroupTextMessage({ textMsg: '您好', groupId: IM_GROUPS.wang })
    expect(await apiCall(server.app, 'PUT', '/app/doctor/logOut', { token: DEMO_TOKENS.doctor, form: { doctorId: STAFF.doctor } })).toMatchObject({ code: 200 })
    await expect(doctor.sendGroupTextMessage({ textMsg: '还在吗', groupId: IM_GROUPS.wang })).rejects.toMatchObject({ code: IM_CODE.NOT_MEMBER })
    expect((await doctor.getConversationList({ nextSeq: 0, count: 100 })).conversationList).toEqual([])
    // the others of the groups stay
    expect(server.relay.groupOf(IM_GROUPS.wang, WANG)).toBeDefined()
  })

  it('lets only the sender revoke, and tells every member', async () => {
    const { server, client, signIn } = setup()
    const doctor = client()
    const assistant = client()
    const doctorHeard = await signIn(doctor, DOCTOR)
    const assistantHeard = await signIn(assistant, ASSISTANT)
    const { msg } = await doctor.sendGroupTextMessage({ textMsg: '发错了', groupId: IM_GROUPS.colleague })
    await expect(assistant.revokeMessage({ msgId: msg.msgId, groupId: IM_GROUPS.colleague })).rejects.toMatchObject({ code: IM_CODE.REVOKE_REFUSED })
    await doctor.revokeMessage({ msgId: msg.msgId, groupId: IM_GROUPS.colleague })
    await settle()
    expect(assistantHeard.at(-1)).toMatchObject({ type: 'onRecvMessageRevoked', msgId: msg.msgId, msg: { isRevoked: 'true' } })
    expect(doctorHeard.filter((e) => e.type === 'onRecvMessageRevoked')).toEqual([])
    expect(server.state.imMessages.find((m) => m.msgId === msg.msgId)?.isRevoked).toBe('true')
  })

  it.each([
    { age: 10, revoked: true },
    { age: REVOKE_WINDOW_S - 2, revoked: true },
    { age: REVOKE_WINDOW_S + 2, revoked: false },
    { age: 3600, revoked: false },
  ])('revokes a message sent $age s ago: $revoked', async ({ age, revoked }) => {
    const { server, client, signIn } = setup()
    const doctor = client()
    await signIn(doctor, DOCTOR)
    const { msg } = await doctor.sendGroupTextMessage({ textMsg: '发错了', groupId: IM_GROUPS.colleague })
    const kept = server.state.imMessages.find((m) => m.msgId === msg.msgId)!
    kept.time -= age
    const revoking = doctor.revokeMessage({ msgId: msg.msgId, groupId: IM_GROUPS.colleague })
    if (revoked) await revoking
    else await expect(revoking).rejects.toMatchObject({ code: IM_CODE.REVOKE_REFUSED })
    expect(kept.isRevoked === 'true').toBe(revoked)
  })

  it("takes a patient's read receipt as read for earlier messages, without counting or keeping it", async () => {
    const { server, client, signIn } = setup()
    const doctor = client()
    const heard = await signIn(doctor, DOCTOR)
    const { msg } = await doctor.sendGroupTextMessage({ textMsg: '记得复查', groupId: IM_GROUPS.wang })
    const unread = server.state.imUnread[DOCTOR][IM_GROUPS.wang]
    const count = server.state.imMessages.length
    server.relay.postToGroup(IM_GROUPS.wang, WANG, { kind: 'custom', data: JSON.stringify({ type: 'onREADMESSAGE' }) })
    await settle()
    expect(server.state.imMessages.find((m) => m.msgId === msg.msgId)?.isPeerRead).toBe(true)
    expect(server.state.imUnread[DOCTOR][IM_GROUPS.wang]).toBe(unread)
    expect(server.state.imMessages).toHaveLength(count)
    expect(heard.at(-1)?.msg.customElem?.customMsg).toBe('{"type":"onREADMESSAGE"}')
  })

  it('passes a one-to-one signal to the peer and keeps nothing', async () => {
    const { server, client, signIn } = setup()
    const doctor = client()
    const assistant = client()
    await signIn(doctor, DOCTOR)
    const heard = await signIn(assistant, ASSISTANT)
    const count = server.state.imMessages.length
    const signal = JSON.stringify({ type: 'COMMON_VIDEOCHAT_CALLING', businessType: 'COMMON_VIDEOCHAT', roomId: 5 })
    await doctor.sendC2CCustomMessage({ customMsg: signal, userId: ASSISTANT, onlineUserOnly: true })
    await settle()
    expect(heard).toMatchObject([{ type: 'onRecvNewMessage', msg: { sender: DOCTOR, userID: ASSISTANT, customElem: { customMsg: signal } } }])
    expect(server.state.imMessages).toHaveLength(count)
  })
})

describe('messaging relay media', () => {
  it('uploads a picture in pieces with progress, stores it and sends it', async () => {
    const { server, client, signIn, files } = setup()
    const doctor = client()
    await signIn(doctor, DOCTOR)
    const bytes = new Uint8Array(IM_UPLOAD_CHUNK * 2.5).map((_, i) => i % 251)
    bytes.set(PNG_SIGNATURE)
    files.set('blob:pic', new Blob([bytes], { type: 'image/png' }))
    const progress: number[] = []
    const { msg } = await doctor.sendImageMessage({ path: 'blob:pic', groupId: IM_GROUPS.wang }, (p) => progress.push(p))
    expect(progress).toEqual([40, 80, 100])
    const list = msg.imageElem?.imageList
    const url = Array.isArray(list) ? list[0].url : ''
    const stored = server.state.files.get(url.replace('/tool/oss/v2/file/', ''))
    expect(Buffer.from(stored?.bytes ?? []).equals(Buffer.from(bytes))).toBe(true)
    const res = await server.app.request(url)
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true)
  })

  it('sends a video with its cover and downloads both addresses', async () => {
    const { client, signIn, files } = setup()
    const doctor = client()
    await signIn(doctor, DOCTOR)
    files.set('blob:v', new Blob(['video'], { type: 'video/mp4' }))
    files.set('blob:c', new Blob([new Uint8Array([...JPEG_SIGNATURE, 1, 2])], { type: 'image/jpeg' }))
    const { msg } = await doctor.sendVideoMessage({ path: 'blob:v', groupId: IM_GROUPS.wang, duration: 3, snapshotPath: 'blob:c', type: 'mp4' })
    const download = await doctor.downloadVideo({ msgId: msg.msgId })
    expect(download.path).toMatch(/^\/tool\/oss\/v2\/file\/im\/.+\.mp4$/)
    expect(download.snapshotPath).toMatch(/\.jpeg$/)
  })

  it('stores uploads under names nobody can guess from another one, for the uploader alone to send', async () => {
    const { server, client, signIn, files } = setup()
    const doctor = client()
    const assistant = client()
    await signIn(doctor, DOCTOR)
    await signIn(assistant, ASSISTANT)
    files.set('blob:a', new Blob([new Uint8Array(pngBytes(12, 1))], { type: 'image/png' }))
    files.set('blob:b', new Blob([new Uint8Array(pngBytes(12, 2))], { type: 'image/png' }))
    const urlOf = (msg: { imageElem?: { imageList?: unknown } }) => (msg.imageElem?.imageList as Array<{ url: string }>)[0].url
    const first = urlOf((await doctor.sendImageMessage({ path: 'blob:a', groupId: IM_GROUPS.colleague })).msg)
    const second = urlOf((await doctor.sendImageMessage({ path: 'blob:b', groupId: IM_GROUPS.colleague })).msg)
    for (const url of [first, second]) expect(url).toMatch(/^\/tool\/oss\/v2\/file\/im\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect(first).not.toBe(second)
    // the assistant, in the same chat, cannot send the doctor's file as his own, nor into another chat
    const count = server.state.imMessages.length
    const frames: ImServerFrame[] = []
    const conn = server.relay.connect((frame) => frames.push(frame))
    await conn.receive({ id: 1, op: 'login', args: { userId: ASSISTANT, userSig: server.relay.signer.issue(ASSISTANT, Date.now()) } })
    await conn.receive({ id: 2, op: 'sendMedia', args: { kind: 'image', groupId: IM_GROUPS.colleague, url: first } })
    expect(frames.at(-1)).toMatchObject({ id: 2, ok: false, code: IM_CODE.FILE_NOT_FOUND })
    expect(server.state.imMessages).toHaveLength(count)
  })

  it.each([
    { case: 'an HTML page named .jpg', name: 'scan.jpg', bytes: Buffer.from('<html><script>alert(1)</script></html>'), stored: false },
    { case: 'a text in several pieces named .png', name: 'scan.png', bytes: Buffer.alloc(IM_UPLOAD_CHUNK + 10, 0x41), stored: false },
    { case: 'a JPEG named .png', name: 'scan.png', bytes: Buffer.from([...JPEG_SIGNATURE, 1, 2, 3]), stored: false },
    { case: 'a PNG named .PNG', name: 'scan.PNG', bytes: pngBytes(IM_UPLOAD_CHUNK + 10), stored: true },
    { case: 'a JPEG named .jpeg', name: 'scan.jpeg', bytes: Buffer.from([...JPEG_SIGNATURE, 1, 2, 3]), stored: true },
  ])('takes a chat picture only when it holds what its name says: $case', async ({ name, bytes, stored }) => {
    const { server, client, signIn, files } = setup()
    const doctor = client()
    await signIn(doctor, DOCTOR)
    files.set('blob:pick', new File([new Uint8Array(bytes)], name, { type: 'image/png' }))
    const before = { files: server.state.files.size, messages: server.state.imMessages.length, uploads: server.state.uploadCount }
    const send = doctor.sendImageMessage({ path: 'blob:pick', groupId: IM_GROUPS.wang })
    if (stored) {
      const list = (await send).msg.imageElem?.imageList as Array<{ url: string }>
      const res = await server.app.request(list[0].url)
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true)
      expect(server.state.imMessages).toHaveLength(before.messages + 1)
    } else {
      await expect(send).rejects.toMatchObject({ code: IM_CODE.INVALID_PARAMS })
      expect({ files: server.state.files.size, messages: server.state.imMessages.length, uploads: server.state.uploadCount }).toEqual(before)
    }
  })

  it.each([
    { case: 'a piece taken without the upload id', pieces: 2.5, answer: (data: Record<string, unknown>) => (data.uploadId ? { received: data.received } : data) },
    { case: 'an end without the address', pieces: 1, answer: (data: Record<string, unknown>) => (data.url ? { path: data.path } : data) },
    { case: 'no data at all', pieces: 2, answer: () => null },
    { case: 'an address that is not a text', pieces: 1, answer: (data: Record<string, unknown>) => (data.url ? { url: 7 } : data) },
  ])('fails a picture send on an upload answer it cannot follow ($case), and posts nothing into the chat', async ({ pieces, answer }) => {
    const { server, lines } = setup()
    const sent: ImRequestFrame[] = []
    const connect: ImConnector = (handlers) => {
      const ops = new Map<number, string>()
      const line = lines.connect({
        ...handlers,
        onFrame: (frame) =>
          handlers.onFrame('id' in frame && frame.ok && ops.get(frame.id) === 'upload' ? { ...frame, data: answer(frame.data as Record<string, unknown>) } : frame),
      })
      return {
        send(frame) {
          ops.set(frame.id, frame.op)
          sent.push(frame)
          line.send(frame)
        },
        close: () => line.close(),
      }
    }
    const bytes = pngBytes(IM_UPLOAD_CHUNK * pieces)
    const doctor = createWebIm({ connect, readFile: async () => new Blob([new Uint8Array(bytes)], { type: 'image/png' }) })
    await doctor.initSDK({ sdkAppID: 1 })
    await doctor.login({ sdkAppID: 1, userId: DOCTOR, userSig: server.relay.signer.issue(DOCTOR, Date.now()) })
    const messages = server.state.imMessages.length
    const progress: number[] = []
    await expect(doctor.sendImageMessage({ path: 'blob:pick', groupId: IM_GROUPS.wang }, (p) => progress.push(p))).rejects.toMatchObject({ code: IM_CODE.INVALID_PARAMS })
    expect(sent.filter((frame) => frame.op === 'upload' && !frame.args.uploadId)).toHaveLength(1)
    expect(sent.some((frame) => frame.op === 'sendMedia')).toBe(false)
    expect(progress).not.toContain(100)
    expect(server.state.imMessages).toHaveLength(messages)
  })

  it('refuses a media message that names a file it did not store', async () => {
    const { client, signIn, files } = setup()
    const doctor = client()
    await signIn(doctor, DOCTOR)
    await expect(doctor.sendImageMessage({ path: 'blob:missing', groupId: IM_GROUPS.wang })).rejects.toMatchObject({ code: IM_CODE.FILE_NOT_FOUND })
    files.set('blob:empty', new Blob([]))
    await expect(doctor.sendImageMessage({ path: 'blob:empty', groupId: IM_GROUPS.wang })).rejects.toMatchObject({ code: IM_CODE.FILE_NOT_FOUND })
  })
})

describe('messaging client connection', () => {
  it('fails calls under way when the line is cut, logs in again and hears messages again', async () => {
    const { server, lines, client, signIn } = setup()
    const doctor = client([20])
    const heard = await signIn(doctor, DOCTOR)
    lines.cut()
    await settle()
    expect(server.relay.connections(DOCTOR)).toBe(0)
    await vi.waitFor(() => expect(server.relay.connections(DOCTOR)).toBe(1))
    server.relay.postToGroup(IM_GROUPS.wang, WANG, { kind: 'text', text: '网络恢复了吗' })
    await settle()
    expect(heard.map((e) => e.msg.textElem?.msg)).toEqual(['网络恢复了吗'])
  })

  it('logs in again on a new line for a call made after a cut, before the retry is due', async () => {
    const { lines, client, signIn } = setup()
    const doctor = client([60_000])
    await signIn(doctor, DOCTOR)
    lines.cut()
    await settle()
    const { conversationList } = await doctor.getConversationList({ nextSeq: 0, count: 100 })
    expect(conversationList.map((c) => c.groupId)).toContain(IM_GROUPS.wang)
    await doctor.unInitSDK()
  })

  it('takes a new line when the one it has answers nothing, as a dead network leaves it, and hears messages again', async () => {
    const { server, lines, signIn } = setup()
    // a line that goes silent both ways and never reports a close
    let silent = false
    const doctor = createWebIm({
      reconnectMs: [5],
      callTimeoutMs: 40,
      connect: (handlers) => {
        let dead = false
        const line = lines.connect({ ...handlers, onFrame: (frame) => !dead && handlers.onFrame(frame), onClose: () => !dead && handlers.onClose() })
        return {
          send: (frame) => {
            dead ||= silent
            if (!dead) line.send(frame)
          },
          close: () => line.close(),
        }
      },
    })
    const heard = await signIn(doctor, DOCTOR)
    silent = true
    await expect(doctor.getConversationList({ nextSeq: 0, count: 10 })).rejects.toMatchObject({ code: IM_CODE.NETWORK })
    silent = false
    await new Promise((resolve) => setTimeout(resolve, 30))
    const { conversationList } = await doctor.getConversationList({ nextSeq: 0, count: 100 })
    expect(conversationList.map((c) => c.groupId)).toContain(IM_GROUPS.wang)
    // the silent line is let go at the relay too: one connection, and the message arrives once
    expect(server.relay.connections(DOCTOR)).toBe(1)
    server.relay.postToGroup(IM_GROUPS.wang, WANG, { kind: 'text', text: '信号不好' })
    await settle()
    expect(heard.map((e) => e.msg.textElem?.msg)).toEqual(['信号不好'])
    await doctor.unInitSDK()
  })

  it('hears nothing more from a line it let go, though that line delivers late', async () => {
    const { server, lines, signIn } = setup()
    // frames held back while the network is slow; a close that takes its time to go through
    let slow = false
    const old: Array<{ release(): void; close(): void }> = []
    const doctor = createWebIm({
      reconnectMs: [5],
      callTimeoutMs: 40,
      connect: (handlers) => {
        const held: ImServerFrame[] = []
        let stalled = false
        const line = lines.connect({ ...handlers, onFrame: (frame) => (stalled ? held.push(frame) : handlers.onFrame(frame)) })
        old.push({ release: () => held.splice(0).forEach((frame) => handlers.onFrame(frame)), close: () => line.close() })
        return {
          send: (frame) => {
            stalled ||= slow
            line.send(frame)
          },
          close: () => undefined,
        }
      },
    })
    const heard = await signIn(doctor, DOCTOR)
    slow = true
    await expect(doctor.getConversationList({ nextSeq: 0, count: 10 })).rejects.toMatchObject({ code: IM_CODE.NETWORK })
    slow = false
    await new Promise((resolve) => setTimeout(resolve, 30))
    await doctor.getConversationList({ nextSeq: 0, count: 10 })
    server.relay.postToGroup(IM_GROUPS.wang, WANG, { kind: 'text', text: '刚才没信号' })
    await settle()
    old[0].release()
    await settle()
    expect(heard.map((e) => e.msg.textElem?.msg)).toEqual(['刚才没信号'])
    for (const line of old) line.close()
  })

  it('un-initialises without waiting for the logout of a line that answers nothing', async () => {
    const { server, lines, signIn } = setup()
    let silent = false
    const doctor = createWebIm({
      connect: (handlers) => {
        const line = lines.connect(handlers)
        return { send: (frame) => !silent && line.send(frame), close: () => line.close() }
      },
    })
    await signIn(doctor, DOCTOR)
    silent = true
    vi.useFakeTimers()
    let done = false
    const stopped = doctor.unInitSDK().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS)
    expect(done).toBe(true)
    await stopped
    expect(doctor.getLoginUser()).toBe('')
    await vi.advanceTimersByTimeAsync(CALL_TIMEOUT_MS)
    expect(server.relay.connections(DOCTOR)).toBe(0)
  })

  it('takes a read mark given while the line was cut to the service before it reports the connect, unless the group was written to since', async () => {
    const { server, lines, client } = setup()
    const doctor = client([10])
    const counts = () => ({ wang: server.state.imUnread[DOCTOR][IM_GROUPS.wang], zhou: server.state.imUnread[DOCTOR][IM_GROUPS.zhou] })
    const atConnect: Array<ReturnType<typeof counts>> = []
    await doctor.initSDK({ sdkAppID: 1 }, (event) => {
      if (event.type === 'onConnectSuccess') atConnect.push(counts())
    })
    await doctor.login({ sdkAppID: 1, userId: DOCTOR, userSig: server.relay.signer.issue(DOCTOR, Date.now()) })
    const before = counts()
    expect(before.wang).toBeGreaterThan(0)
    lines.down = true
    lines.cut()
    await settle()

    for (const groupId of [IM_GROUPS.wang, IM_GROUPS.zhou]) {
      await expect(doctor.markGroupMessageAsRead({ groupId })).rejects.toMatchObject({ code: IM_CODE.NETWORK })
    }
    // a patient writes to 周 while the doctor is cut off: that message stays unread
    server.relay.postToGroup(IM_GROUPS.zhou, patientIdentity(IM_PATIENTS.zhou.patientId), { kind: 'text', text: '医生看到了吗' })
    atConnect.length = 0
    lines.down = false
    await vi.waitFor(() => expect(atConnect).toHaveLength(1))
    expect(atConnect[0]).toEqual({ wang: 0, zhou: before.zhou + 1 })

    // sent once: a later cut sends nothing again
    server.relay.postToGroup(IM_GROUPS.wang, WANG, { kind: 'text', text: '还有一个问题' })
    lines.cut()
    await vi.waitFor(() => expect(atConnect).toHaveLength(2))
    expect(atConnect[1].wang).toBe(1)
    await doctor.unInitSDK()
  })

  it.each([
    { phone: 'ten minutes ahead', skewMs: 10 * 60_000 },
    { phone: 'ten minutes behind', skewMs: -10 * 60_000 },
  ])('judges a read mark of a cut by the service\'s clock, with the phone\'s $phone', async ({ skewMs }) => {
    const { server, lines, client } = setup()
    const doctor = client([10], () => Date.now() + skewMs)
    const counts = () => ({ wang: server.state.imUnread[DOCTOR][IM_GROUPS.wang], zhou: server.state.imUnread[DOCTOR][IM_GROUPS.zhou] })
    const atConnect: Array<ReturnType<typeof counts>> = []
    await doctor.initSDK({ sdkAppID: 1 }, (event) => {
      if (event.type === 'onConnectSuccess') atConnect.push(counts())
    })
    await doctor.login({ sdkAppID: 1, userId: DOCTOR, userSig: server.relay.signer.issue(DOCTOR, Date.now()) })
    // the doctor sees 王's newest message as it comes, then the line goes
    server.relay.postToGroup(IM_GROUPS.wang, WANG, { kind: 'text', text: '医生您好' })
    const before = counts()
    lines.down = true
    lines.cut()
    await settle()
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2_000 })
    for (const groupId of [IM_GROUPS.wang, IM_GROUPS.zhou]) {
      await expect(doctor.markGroupMessageAsRead({ groupId })).rejects.toMatchObject({ code: IM_CODE.NETWORK })
    }
    vi.setSystemTime(Date.now() + 2_000)
    server.relay.postToGroup(IM_GROUPS.zhou, patientIdentity(IM_PATIENTS.zhou.patientId), { kind: 'text', text: '医生看到了吗' })
    vi.useRealTimers()
    atConnect.length = 0
    lines.down = false
    await vi.waitFor(() => expect(atConnect).toHaveLength(1))
    expect(atConnect[0]).toEqual({ wang: 0, zhou: before.zhou + 1 })
    await doctor.unInitSDK()
  })

  it.each([
    { case: 'no list', page: {} },
    { case: 'no data', page: null },
    { case: 'a list that is not one', page: { conversationList: 'none' } },
  ])('reports the connect after a cut though the conversations answer has $case, and keeps the read mark for the next login', async ({ page }) => {
    const { server, lines } = setup()
    const tamper = { on: true }
    const connect: ImConnector = (handlers) => {
      const ops = new Map<number, string>()
      const line = lines.connect({
        ...handlers,
        onFrame: (frame) => handlers.onFrame(tamper.on && 'id' in frame && frame.ok && ops.get(frame.id) === 'conversations' ? { ...frame, data: page } : frame),
      })
      return {
        send(frame) {
          ops.set(frame.id, frame.op)
          line.send(frame)
        },
        close: () => line.close(),
      }
    }
    const doctor = createWebIm({ connect, reconnectMs: [10] })
    const connects: number[] = []
    await doctor.initSDK({ sdkAppID: 1 }, (event) => {
      if (event.type === 'onConnectSuccess') connects.push(server.state.imUnread[DOCTOR][IM_GROUPS.wang])
    })
    await doctor.login({ sdkAppID: 1, userId: DOCTOR, userSig: server.relay.signer.issue(DOCTOR, Date.now()) })
    const unread = server.state.imUnread[DOCTOR][IM_GROUPS.wang]
    expect(unread).toBeGreaterThan(0)
    lines.down = true
    lines.cut()
    await settle()
    await expect(doctor.markGroupMessageAsRead({ groupId: IM_GROUPS.wang })).rejects.toMatchObject({ code: IM_CODE.NETWORK })
    connects.length = 0
    lines.down = false
    await vi.waitFor(() => expect(connects).toEqual([unread]))
    tamper.on = false
    lines.cut()
    await vi.waitFor(() => expect(connects).toEqual([unread, 0]))
    await doctor.unInitSDK()
  })

  it('sends no read mark of a cut after a sign-out and a new sign-in', async () => {
    const { server, lines, client, signIn } = setup()
    const doctor = client([10])
    await signIn(doctor, DOCTOR)
    const unread = server.state.imUnread[DOCTOR][IM_GROUPS.wang]
    lines.down = true
    lines.cut()
    await settle()
    await expect(doctor.markGroupMessageAsRead({ groupId: IM_GROUPS.wang })).rejects.toMatchObject({ code: IM_CODE.NETWORK })
    await doctor.unInitSDK()
    lines.down = false
    await signIn(doctor, DOCTOR)
    lines.cut()
    await vi.waitFor(() => expect(server.relay.connections(DOCTOR)).toBe(1))
    await settle()
    expect(server.state.imUnread[DOCTOR][IM_GROUPS.wang]).toBe(unread)
  })

  it('keeps trying while the service is down', async () => {
    const { server, lines, client, signIn, tries } = setup()
    const doctor = client([5])
    await signIn(doctor, DOCTOR)
    lines.down = true
    const before = tries.lines
    lines.cut()
    await vi.waitFor(() => expect(tries.lines).toBeGreaterThanOrEqual(before + 3))
    expect(server.relay.connections(DOCTOR)).toBe(0)
    lines.down = false
    await vi.waitFor(() => expect(server.relay.connections(DOCTOR)).toBe(1))
  })

  it('reports the connect after a cut once the login on the new line is back, so calls made on hearing it go through', async () => {
    const { server, lines, client } = setup()
    const doctor = client([10])
    const sdk: string[] = []
    const answers: Array<Promise<unknown>> = []
    await doctor.initSDK({ sdkAppID: 1 }, (event) => {
      sdk.push(event.type)
      if (event.type === 'onConnectSuccess') {
        sdk.push(`logged in ${server.relay.connections(DOCTOR)}`)
        // the first one comes before the login
        answers.push(doctor.getConversationList({ nextSeq: 0, count: 10 }).catch((err: unknown) => err))
      }
    })
    await doctor.login({ sdkAppID: 1, userId: DOCTOR, userSig: server.relay.signer.issue(DOCTOR, Date.now()) })
    lines.cut()
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    expect(sdk.filter((type) => type.startsWith('logged in'))).toEqual(['logged in 0', 'logged in 1'])
    await expect(answers[1]).resolves.toMatchObject({ conversationList: expect.any(Array) })
  })

  it('after a restart with a new signing key reports the refused signature, not a connect, and takes a new one', async () => {
    const { server, client } = setup()
    const doctor = client([10])
    const sdk: string[] = []
    await doctor.initSDK({ sdkAppID: 1 }, (event) => sdk.push(event.type))
    await doctor.login({ sdkAppID: 1, userId: DOCTOR, userSig: server.relay.signer.issue(DOCTOR, Date.now()) })
    const heard: ImEvent[] = []
    doctor.addAdvancedMsgListener((e) => heard.push(e))
    sdk.length = 0
    server.relay.setDown(true)
    server.relay.renewSigningKey()
    await settle()
    server.relay.setDown(false)
    await vi.waitFor(() => expect(sdk).toContain('onUserSigExpired'))
    expect(sdk.filter((type) => type !== 'onConnecting' && type !== 'onConnectFailed')).toEqual(['onUserSigExpired'])
    await expect(doctor.getConversationList({ nextSeq: 0, count: 10 })).rejects.toMatchObject({ code: IM_CODE.NOT_LOGGED_IN })

    await doctor.login({ sdkAppID: 1, userId: DOCTOR, userSig: server.relay.signer.issue(DOCTOR, Date.now()) })
    server.relay.postToGroup(IM_GROUPS.wang, WANG, { kind: 'text', text: '重启好了吗' })
    await settle()
    expect(heard.map((e) => e.msg.textElem?.msg)).toEqual(['重启好了吗'])
  })

  it('keeps trying a first login that found no line, as after a cut, and reports the connect once a try is accepted', async () => {
    vi.useFakeTimers()
    const { server, lines, client, tries } = setup()
    const doctor = client([10, 20])
    const sdk: string[] = []
    await doctor.initSDK({ sdkAppID: 1 }, (event) => sdk.push(event.type))
    const heard: ImEvent[] = []
    doctor.addAdvancedMsgListener((e) => heard.push(e))
    lines.down = true
    const sig = server.relay.signer.issue(DOCTOR, Date.now())
    await expect(doctor.login({ sdkAppID: 1, userId: DOCTOR, userSig: sig })).rejects.toMatchObject({ code: IM_CODE.NETWORK })
    await expect(doctor.getConversationList({ nextSeq: 0, count: 10 })).rejects.toMatchObject({ code: IM_CODE.NOT_LOGGED_IN })
    // a second login while it tries starts no second loop
    await expect(doctor.login({ sdkAppID: 1, userId: DOCTOR, userSig: sig })).rejects.toMatchObject({ code: IM_CODE.NETWORK })
    expect(tries.lines).toBe(2)
    await vi.advanceTimersByTimeAsync(10)
    expect(tries.lines).toBe(3)
    await vi.advanceTimersByTimeAsync(40)
    expect(tries.lines).toBe(5)
    expect([doctor.getLoginUser(), sdk.includes('onConnectSuccess')]).toEqual(['', false])

    lines.down = false
    await vi.advanceTimersByTimeAsync(25)
    expect(tries.lines).toBe(6)
    expect([doctor.getLoginUser(), server.relay.connections(DOCTOR)]).toEqual([DOCTOR, 1])
    expect(sdk.filter((type) => type === 'onConnectSuccess')).toHaveLength(1)
    const answer = doctor.getConversationList({ nextSeq: 0, count: 10 })
    await vi.advanceTimersByTimeAsync(5)
    await expect(answer).resolves.toMatchObject({ conversationList: expect.any(Array) })
    server.relay.postToGroup(IM_GROUPS.wang, WANG, { kind: 'text', text: '连上了吗' })
    await vi.advanceTimersByTimeAsync(1)
    expect(heard.map((e) => e.msg.textElem?.msg)).toEqual(['连上了吗'])
    // once in, nothing more is tried
    await vi.advanceTimersByTimeAsync(200)
    expect(tries.lines).toBe(6)
  })

  it.each([
    { case: 'an un-init', stop: (im: ImApi) => im.unInitSDK() },
    { case: 'a logout', stop: (im: ImApi) => im.logout() },
  ])('tries a first login that found no line no more after $case', async ({ stop }) => {
    vi.useFakeTimers()
    const { server, lines, client, tries } = setup()
    const doctor = client([10])
    await doctor.initSDK({ sdkAppID: 1 })
    lines.down = true
    await doctor.login({ sdkAppID: 1, userId: DOCTOR, userSig: server.relay.signer.issue(DOCTOR, Date.now()) }).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(10)
    await stop(doctor)
    const before = tries.lines
    lines.down = false
    await vi.advanceTimersByTimeAsync(200)
    expect([tries.lines - before, doctor.getLoginUser(), server.relay.connections(DOCTOR)]).toEqual([0, '', 0])
  })

  it('does not try again a first login whose signature was refused', async () => {
    vi.useFakeTimers()
    const { server, client, tries } = setup()
    const doctor = client([10])
    await doctor.initSDK({ sdkAppID: 1 })
    const login = doctor.login({ sdkAppID: 1, userId: DOCTOR, userSig: server.relay.signer.issue(ASSISTANT, Date.now()) })
    await Promise.all([expect(login).rejects.toMatchObject({ code: IM_CODE.BAD_SIGNATURE }), vi.advanceTimersByTimeAsync(5)])
    await vi.advanceTimersByTimeAsync(200)
    expect([tries.lines, doctor.getLoginUser(), server.relay.connections(DOCTOR)]).toEqual([1, '', 0])
  })

  it('stops hearing and forgets the listener after un-init', async () => {
    const { server, client, signIn } = setup()
    const doctor = client()
    const heard = await signIn(doctor, DOCTOR)
    await doctor.unInitSDK()
    await settle()
    expect(server.relay.connections(DOCTOR)).toBe(0)
    server.relay.postToGroup(IM_GROUPS.wang, WANG, { kind: 'text', text: '还在吗' })
    await settle()
    expect(heard).toEqual([])
    await expect(doctor.sendGroupTextMessage({ textMsg: 'x', groupId: IM_GROUPS.wang })).rejects.toMatchObject({ code: IM_CODE.SDK_NOT_READY })
  })
})

describe('calling client login', () => {
  it('is checked by the relay with the same signature', async () => {
    const { server, lines } = setup()
    const frames: ImServerFrame[] = []
    const rtc = createWebRtc({
      connect: (handlers) =>
        lines.connect({
          ...handlers,
          onFrame: (frame) => {
            frames.push(frame)
            handlers.onFrame(frame)
          },
        }),
    })
    await expect(rtc.login({ sdkAppID: 1, userId: DOCTOR, userSig: server.relay.signer.issue(ASSISTANT, Date.now()) })).rejects.toMatchObject({
      code: IM_CODE.BAD_SIGNATURE,
    })
    expect(rtc.getLoginUser()).toBe('')
    await rtc.login({ sdkAppID: 1, userId: DOCTOR, userSig: server.relay.signer.issue(DOCTOR, Date.now()) })
    expect(rtc.getLoginUser()).toBe(DOCTOR)
    expect(server.relay.connections(DOCTOR)).toBe(1)
    // the calling line hears no chat messages
    server.relay.postToGroup(IM_GROUPS.wang, WANG, { kind: 'text', text: '你好' })
    await settle()
    expect(frames.filter((f) => 'event' in f)).toEqual([])
    await rtc.logout()
    await settle()
    expect(server.relay.connections(DOCTOR)).toBe(0)
  })
})

describe('POST /__demo/im/relay', () => {
  const post = async (server: ReturnType<typeof createDemoServer>, body: unknown, headers: Record<string, string> = {}) => {
    const res = await server.app.request('http://127.0.0.1/__demo/im/relay', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    })
    return res.json() as Promise<{ code: number; data?: { down: boolean } }>
  }

  it('takes the service out of reach and back, and with a new key refuses every signature issued before', async () => {
    const { server, client, signIn } = setup()
    const doctor = client([5])
    const old = server.relay.signer.issue(DOCTOR, Date.now())
    await signIn(doctor, DOCTOR, old)
    expect(await post(server, { down: true, newSigningKey: true })).toMatchObject({ code: 200, data: { down: true } })
    await vi.waitFor(() => expect(server.relay.connections(DOCTOR)).toBe(0))

    expect(await post(server, { down: false })).toMatchObject({ code: 200, data: { down: false } })
    const fresh = client()
    await fresh.initSDK({ sdkAppID: 1 })
    await expect(fresh.login({ sdkAppID: 1, userId: DOCTOR, userSig: old })).rejects.toMatchObject({ code: IM_CODE.BAD_SIGNATURE })
    const { data } = await apiCall(server.app, 'GET', '/im/im/getUserSig', { token: DEMO_TOKENS.doctor })
    await fresh.login({ sdkAppID: 1, userId: DOCTOR, userSig: data.userSig })
    expect(fresh.getLoginUser()).toBe(DOCTOR)
  })

  it('is up again after a reset', async () => {
    const { server } = setup()
    await post(server, { down: true })
    await server.app.request('http://127.0.0.1/__demo/reset', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
    expect(server.relay.down).toBe(false)
  })

  it.each([
    { case: 'a page of another site', body: { down: true }, headers: { Origin: 'https://elsewhere.example' } as Record<string, string>, code: 403 },
    { case: 'a value that is not a flag', body: { down: 'yes' }, headers: {}, code: 500 },
  ])('refuses $case and changes nothing', async ({ body, headers, code }) => {
    const { server } = setup()
    const sig = server.relay.signer.issue(DOCTOR, Date.now())
    expect(await post(server, body, headers)).toMatchObject({ code })
    expect(server.relay.down).toBe(false)
    expect(server.relay.signer.verify(DOCTOR, sig, Date.now())).toBe(true)
  })
})
