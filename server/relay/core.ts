import { randomBytes } from 'node:crypto'
import type { DemoContext } from '../context'
import { makeImMessage, type ImContent } from '../../src/platform/im/message'
import type { ImAnswerFrame, ImLoginAnswer, ImMediaKind, ImRequestFrame, ImServerFrame } from '../../src/platform/im/protocol'
import { IM_CODE, type ImConversationEntry, type ImEvent, type ImGroupInfoResult } from '../../src/platform/im/types'
import type { ChatMessage } from '../../src/types/im'
import type { ImGroupRecord, ImMessageRecord } from './model'
import { createSigner, type Signer } from './signature'
import { contentMatchesName } from '../routes/common'

/** Where the relay keeps chat media in the server's file store, and how files are addressed. */
export const IM_FILE_FOLDER = 'im'
export const FILE_ROUTE = '/tool/oss/v2/file/'

/** The platform's own sender of cards and notices; not a member of any group. */
export const SYSTEM_SENDER = 'administrator'

/** A failure the client hears as its code. */
export class RelayError extends Error {
  constructor(
    readonly code: number,
    desc: string,
  ) {
    super(desc)
  }
}

export interface RelayConnection {
  /** One request frame from the client (already parsed from JSON). */
  receive(frame: unknown): Promise<void>
  close(): void
  readonly identity: string
}

export interface RelayOptions {
  signer?: Signer
}

export interface Relay {
  readonly signer: Signer
  /** A client connection; `sink` gets every frame for it, `drop` cuts its line. */
  connect(sink: (frame: ImServerFrame) => void, drop?: () => void): RelayConnection
  /** While down every line is cut and transports refuse new ones, as when the service is out of reach. */
  setDown(down: boolean): void
  readonly down: boolean
  /** Signs with a new key from now on: every signature issued before is refused, as after a restart. */
  renewSigningKey(): void
  /** Posts a message into a group as one of its members (or as SYSTEM_SENDER) and delivers it live. */
  postToGroup(groupId: string, sender: string, content: ImContent, extra?: Partial<ChatMessage>): ImMessageRecord
  /** The group, when the identity is one of its members. */
  groupOf(groupId: string, identity: string): ImGroupRecord | undefined
  /** Live connections of an identity (for tests). */
  connections(identity: string): number
}

interface Upload {
  owner: string
  /** The connection the pieces come over. */
  line: object
  name: string
  type: string
  pieces: Buffer[]
  size: number
}

/**
 * The longest text message: the composer holds 400 characters, and masking may turn each of them
 * into three asterisks.
 */
export const MAX_TEXT_LENGTH = 1200

/** How long after its send a message may be revoked, in seconds: the app offers the revoke for three minutes. */
export const REVOKE_WINDOW_S = 180

/** Unfinished uploads held for one user; a new one lets the oldest go (a client that gave up never ends it). */
export const MAX_OPEN_UPLOADS = 8

const MAX_TIMER_MS = 2 ** 31 - 1
const TRANSIENT_TYPES = new Set(['onREADMESSAGE'])
const MAX_NAME = 120

function str(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function payloadType(customMsg: string): string {
  try {
    const parsed: unknown = JSON.parse(customMsg)
    return typeof parsed === 'object' && parsed !== null && typeof (parsed as { type?: unknown }).type === 'string'
      ? (parsed as { type: string }).type
      : ''
  } catch {
    return ''
  }
}

function extensionOf(name: string): string {
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(name)
  return ext ? ext[1].toLowerCase() : ''
}

/** The demo messaging service over the demo server's state; transports feed it frames. */
export function createRelay(ctx: DemoContext, options: RelayOptions = {}): Relay {
  let signer = options.signer ?? createSigner()
  let down = false
  const lines = new Set<() => void>()
  // a reset brings the service back for the next test
  ctx.store.onReset(() => {
    down = false
  })
  const live = new Map<string, Set<Connection>>()
  const uploads = new Map<string, Upload>()
  const nowMs = () => ctx.now().getTime()
  const state = () => ctx.state

  interface Connection {
    identity: string
    /** The signature the identity logged in with; the session lasts while it verifies. */
    sig: string
    /** A calling client's line: it signs in but hears no chat messages. */
    calling: boolean
    sink: (frame: ImServerFrame) => void
    drop?: () => void
    /** Ends the session when its signature runs out, so the client takes a new one before it next sends. */
    expiry?: ReturnType<typeof setTimeout>
  }

  /** Logs the connection out and cuts its line, as the service does when a signature runs out. */
  const endSession = (conn: Connection) => {
    clearTimeout(conn.expiry)
    live.get(conn.identity)?.delete(conn)
    conn.identity = ''
    conn.sig = ''
    conn.drop?.()
  }
  /** True while the connection's login still holds; one that no longer does is ended. */
  const holds = (conn: Connection) => {
    if (signer.verify(conn.identity, conn.sig, nowMs())) return true
    endSession(conn)
    return false
  }

  const groupOf = (groupId: string, identity: string) => {
    const group = state().imGroups.find((g) => g.groupId === groupId)
    return group && group.members.some((m) => m.userId === identity) ? group : undefined
  }
  const memberGroup = (groupId: string, identity: string) => {
    if (!state().imGroups.some((g) => g.groupId === groupId)) throw new RelayError(IM_CODE.GROUP_NOT_FOUND, 'group not found')
    const group = groupOf(groupId, identity)
    if (!group) throw new RelayError(IM_CODE.NOT_MEMBER, 'not a member of the group')
    return group
  }
  const nextSeq = () => state().imMessages.reduce((max, m) => Math.max(max, m.seq), 0) + 1
  const nameOf = (identity: string, group?: ImGroupRecord) =>
    group?.members.find((m) => m.userId === identity)?.userName ?? (identity === SYSTEM_SENDER ? '系统消息' : identity)

  const deliver = (identity: string, event: ImEvent, except?: Connection) => {
    for (const conn of live.get(identity) ?? []) {
      if (conn === except || conn.calling || !holds(conn)) continue
      const { seq: _seq, ...plain } = event.msg as ImMessageRecord
      const msg = { ...structuredClone(plain), isSelf: plain.sender === identity }
      conn.sink({ event: { ...event, msg } })
    }
  }
  const unread = (identity: string) => {
    const counts = state().imUnread
    if (!Object.hasOwn(counts, identity)) counts[identity] = {}
    return counts[identity]
  }

  function post(group: ImGroupRecord, sender: string, content: ImContent, extra: Partial<ChatMessage>, except?: Connection): ImMessageRecord {
    const msg: ImMessageRecord = {
      ...makeImMessage(
        {
          msgId: `${group.groupId}-${nowMs().toString(36)}-${randomBytes(4).toString('hex')}`,
          sender,
          userName: nameOf(sender, group),
          time: Math.floor(nowMs() / 1000),
          groupId: group.groupId,
        },
        content,
      ),
      ...extra,
      seq: nextSeq(),
    }
    const type = content.kind === 'custom' ? payloadType(content.data) : ''
    if (type === 'onREADMESSAGE') {
      // a read receipt: everything the others sent so far is read by this member
      for (const m of state().imMessages) if (m.groupId === group.groupId && m.sender !== sender) m.isPeerRead = true
    }
    if (!TRANSIENT_TYPES.has(type)) {
      state().imMessages.push(msg)
      for (const member of group.members) {
        if (member.userId === sender) continue
        const counts = unread(member.userId)
        counts[group.groupId] = (counts[group.groupId] ?? 0) + 1
      }
    }
    for (const member of group.members) deliver(member.userId, { type: 'onRecvNewMessage', msg }, except)
    return msg
  }

  const conversations = (identity: string): ImConversationEntry[] => {
    const counts = unread(identity)
    const last = new Map<string, ImMessageRecord>()
    for (const m of state().imMessages) {
      if (!m.groupId) continue
      const seen = last.get(m.groupId)
      if (!seen || m.time > seen.time || (m.time === seen.time && m.seq > seen.seq)) last.set(m.groupId, m)
    }
    return state()
      .imGroups.filter((g) => g.members.some((m) => m.userId === identity))
      .map((g) => ({
        conversationID: `GROUP${g.groupId}`,
        type: 2 as const,
        groupId: g.groupId,
        userId: '',
        unreadCount: counts[g.groupId] ?? 0,
        lastMessage: last.get(g.groupId),
      }))
      .sort((a, b) => (b.lastMessage?.time ?? 0) - (a.lastMessage?.time ?? 0))
      .map(({ lastMessage, ...entry }) => (lastMessage ? { ...entry, lastMessage: stripSeq(lastMessage) } : entry))
  }

  const groupInfo = (groupId: string, identity: string): ImGroupInfoResult => {
    const exists = state().imGroups.find((g) => g.groupId === groupId)
    const group = groupOf(groupId, identity)
    const base = { groupId, groupName: '', groupType: 'Work', faceUrl: '', memberCount: 0, customInfo: {} }
    if (!group) {
      return exists
        ? { resultCode: IM_CODE.NOT_MEMBER, resultMessage: 'not a member of the group', info: base }
        : { resultCode: IM_CODE.GROUP_NOT_FOUND, resultMessage: 'group not found', info: base }
    }
    return {
      resultCode: 0,
      resultMessage: '',
      info: {
        groupId,
        groupName: group.groupName,
        groupType: group.groupType,
        faceUrl: group.faceUrl,
        memberCount: group.members.length,
        customInfo: { ...group.customInfo },
      },
    }
  }

  function storeUpload(conn: Connection, args: Record<string, unknown>): unknown {
    const chunk = Buffer.from(str(args.chunk), 'base64')
    let id = str(args.uploadId)
    let upload: Upload | undefined
    if (!id) {
      const held = [...uploads].filter(([, open]) => open.owner === conn.identity)
      for (const [oldest] of held.slice(0, Math.max(0, held.length - MAX_OPEN_UPLOADS + 1))) uploads.delete(oldest)
      id = randomBytes(8).toString('hex')
      upload = { owner: conn.identity, line: conn, name: str(args.name).slice(0, MAX_NAME), type: str(args.type), pieces: [], size: 0 }
      uploads.set(id, upload)
    } else {
      upload = uploads.get(id)
      if (!upload || upload.owner !== conn.identity || upload.line !== conn) throw new RelayError(IM_CODE.INVALID_PARAMS, 'unknown upload')
    }
    upload.size += chunk.byteLength
    if (upload.size > ctx.maxUploadBytes) {
      uploads.delete(id)
      throw new RelayError(IM_CODE.INVALID_PARAMS, 'file too large')
    }
    upload.pieces.push(chunk)
    if (args.last !== true) return { uploadId: id, received: upload.size }
    uploads.delete(id)
    if (upload.size === 0) throw new RelayError(IM_CODE.FILE_NOT_FOUND, 'empty file')
    const ext = extensionOf(upload.name)
    const bytes = new Uint8Array(Buffer.concat(upload.pieces))
    // as the upload route: a file named as a picture is served as one, so it must be one
    if (!contentMatchesName(ext, bytes)) throw new RelayError(IM_CODE.INVALID_PARAMS, 'file content does not match its type')
    state().uploadCount += 1
    const day = ctx.now().toISOString().slice(0, 10).replaceAll('-', '')
    // Unguessable names, as the upload route gives: chat media are served without a token.
    const path = `${IM_FILE_FOLDER}/${day}/${randomBytes(16).toString('hex')}${ext ? `.${ext}` : ''}`
    state().files.set(path, { bytes, originalName: upload.name, owner: conn.identity })
    return { path, url: FILE_ROUTE + path, size: upload.size }
  }

  /** A media message names a file this service stored for its sender; only those, never another chat's. */
  function mediaContent(sender: string, args: Record<string, unknown>): ImContent {
    const kind = str(args.kind) as ImMediaKind
    const stored = (value: unknown) => {
      const url = str(value)
      const file = url.startsWith(FILE_ROUTE + IM_FILE_FOLDER + '/') ? state().files.get(url.slice(FILE_ROUTE.length)) : undefined
      if (!file || file.owner !== sender) throw new RelayError(IM_CODE.FILE_NOT_FOUND, 'file not uploaded')
      return url
    }
    const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0)
    switch (kind) {
      case 'image':
        return { kind, url: stored(args.url), width: num(args.width), height: num(args.height) }
      case 'sound':
        return { kind, url: stored(args.url), duration: num(args.duration) }
      case 'video':
        return { kind, url: stored(args.url), snapshotUrl: args.snapshotUrl ? stored(args.snapshotUrl) : '', duration: num(args.duration) }
      case 'file':
        return { kind, url: stored(args.url), fileName: str(args.fileName).slice(0, MAX_NAME), fileSize: num(args.fileSize) }
      default:
        throw new RelayError(IM_CODE.INVALID_PARAMS, 'unknown media kind')
    }
  }

  async function handle(conn: Connection, op: ImRequestFrame['op'], args: Record<string, unknown>): Promise<unknown> {
    if (op === 'login') {
      const identity = str(args.userId)
      if (!signer.verify(identity, str(args.userSig), nowMs())) throw new RelayError(IM_CODE.BAD_SIGNATURE, 'invalid user signature')
      if (conn.identity) live.get(conn.identity)?.delete(conn)
      conn.identity = identity
      conn.sig = str(args.userSig)
      conn.calling = args.calling === true
      clearTimeout(conn.expiry)
      const left = (signer.expiresAt(conn.sig) ?? 0) - nowMs()
      // timers hold at most about 24 days; a later expiry is still checked on every request
      if (left < MAX_TIMER_MS) {
        conn.expiry = setTimeout(() => holds(conn), Math.max(0, left + 1))
        conn.expiry.unref?.()
      }
      if (!live.has(identity)) live.set(identity, new Set())
      live.get(identity)?.add(conn)
      return { time: Math.floor(nowMs() / 1000) } satisfies ImLoginAnswer
    }
    if (!conn.identity) throw new RelayError(IM_CODE.NOT_LOGGED_IN, 'not logged in')
    const me = conn.identity
    switch (op) {
      case 'logout':
        live.get(me)?.delete(conn)
        clearTimeout(conn.expiry)
        conn.identity = ''
        conn.sig = ''
        return null
      case 'conversations': {
        const all = conversations(me)
        const from = Math.max(0, Number(args.nextSeq) || 0)
        const count = Math.min(1000, Math.max(1, Number(args.count) || 100))
        const page = all.slice(from, from + count)
        return { conversationList: page, nextSeq: from + page.length, isFinished: from + page.length >= all.length }
      }
      case 'groupsInfo': {
        const ids = Array.isArray(args.groupIdList) ? args.groupIdList.map(str) : []
        return { groupInfoList: ids.map((id) => groupInfo(id, me)) }
      }
      case 'members': {
        const group = memberGroup(str(args.groupId), me)
        return { members: group.members.map((m) => ({ ...m })), nextSeq: 0 }
      }
      case 'sendText': {
        const group = memberGroup(str(args.groupId), me)
        const text = str(args.textMsg)
        if (text === '') throw new RelayError(IM_CODE.INVALID_PARAMS, 'empty text')
        if (text.length > MAX_TEXT_LENGTH) throw new RelayError(IM_CODE.INVALID_PARAMS, 'text too long')
        return own(post(group, me, { kind: 'text', text }, {}, conn))
      }
      case 'sendCustom': {
        const group = memberGroup(str(args.groupId), me)
        const data = str(args.customMsg)
        if (data === '') throw new RelayError(IM_CODE.INVALID_PARAMS, 'empty custom message')
        return own(post(group, me, { kind: 'custom', data }, {}, conn))
      }
      case 'sendMedia': {
        const group = memberGroup(str(args.groupId), me)
        return own(post(group, me, mediaContent(me, args), {}, conn))
      }
      case 'sendC2C': {
        const peer = str(args.userId)
        if (!peer) throw new RelayError(IM_CODE.INVALID_PARAMS, 'no peer')
        const data = str(args.customMsg)
        if (data === '') throw new RelayError(IM_CODE.INVALID_PARAMS, 'empty custom message')
        const msg = makeImMessage(
          { msgId: `c2c-${nowMs().toString(36)}-${randomBytes(4).toString('hex')}`, sender: me, userName: me, time: Math.floor(nowMs() / 1000), userID: peer },
          { kind: 'custom', data },
        )
        // signals between doctors reach the peer's open connections only; nothing is kept
        deliver(peer, { type: 'onRecvNewMessage', msg })
        deliver(me, { type: 'onRecvNewMessage', msg }, conn)
        return { msg: { ...msg, isSelf: true } }
      }
      case 'upload':
        return storeUpload(conn, args)
      case 'markRead': {
        const group = memberGroup(str(args.groupId), me)
        unread(me)[group.groupId] = 0
        return null
      }
      case 'delete':
        // the service keeps its copy; only this device's local store forgets them
        return null
      case 'revoke': {
        const group = memberGroup(str(args.groupId), me)
        const msg = state().imMessages.find((m) => m.msgId === str(args.msgId) && m.groupId === group.groupId)
        if (!msg) throw new RelayError(IM_CODE.MESSAGE_NOT_FOUND, 'message not found')
        if (msg.sender !== me) throw new RelayError(IM_CODE.REVOKE_REFUSED, 'only the sender may revoke')
        if (nowMs() / 1000 - msg.time > REVOKE_WINDOW_S) throw new RelayError(IM_CODE.REVOKE_REFUSED, 'revoke time limit exceeded')
        msg.isRevoked = 'true'
        for (const member of group.members) {
          deliver(member.userId, { type: 'onRecvMessageRevoked', msg: stripSeq(msg), msgId: msg.msgId }, conn)
        }
        return null
      }
      case 'message': {
        const msg = state().imMessages.find((m) => m.msgId === str(args.msgId))
        if (!msg || !msg.groupId || !groupOf(msg.groupId, me)) throw new RelayError(IM_CODE.MESSAGE_NOT_FOUND, 'message not found')
        return stripSeq(msg)
      }
      default:
        throw new RelayError(IM_CODE.INVALID_PARAMS, 'unknown operation')
    }
  }

  return {
    get signer() {
      return signer
    },
    get down() {
      return down
    },
    setDown(value) {
      down = value
      if (down) for (const drop of [...lines]) drop()
    },
    renewSigningKey() {
      signer = createSigner()
      for (const conns of [...live.values()]) for (const conn of [...conns]) holds(conn)
    },
    connect(sink, drop) {
      const conn: Connection = { identity: '', sig: '', calling: false, sink, drop }
      if (drop) lines.add(drop)
      return {
        get identity() {
          return conn.identity
        },
        async receive(frame) {
          const request = frame as Partial<ImRequestFrame> | null
          const id = typeof request?.id === 'number' ? request.id : -1
          const args = typeof request?.args === 'object' && request.args !== null ? request.args : {}
          let reply: ImAnswerFrame
          try {
            if (id < 0 || typeof request?.op !== 'string') throw new RelayError(IM_CODE.INVALID_PARAMS, 'bad frame')
            if (conn.identity && request.op !== 'login' && !signer.verify(conn.identity, conn.sig, nowMs())) {
              // answered before the line is cut
              sink({ id, ok: false, code: IM_CODE.BAD_SIGNATURE, desc: 'user signature expired' })
              endSession(conn)
              return
            }
            reply = { id, ok: true, data: await handle(conn, request.op, args) }
          } catch (err) {
            if (err instanceof RelayError) reply = { id, ok: false, code: err.code, desc: err.message }
            else {
              // never the frame: it may carry a signature or a message body
              console.error('im relay:', err instanceof Error ? err.message : 'failed')
              reply = { id, ok: false, code: IM_CODE.INVALID_PARAMS, desc: 'request failed' }
            }
          }
          sink(reply)
        },
        close() {
          if (drop) lines.delete(drop)
          clearTimeout(conn.expiry)
          if (conn.identity) live.get(conn.identity)?.delete(conn)
          for (const [id, upload] of uploads) if (upload.line === conn) uploads.delete(id)
          conn.identity = ''
        },
      }
    },
    postToGroup(groupId, sender, content, extra = {}) {
      const group =
        sender === SYSTEM_SENDER ? state().imGroups.find((g) => g.groupId === groupId) : memberGroup(groupId, sender)
      if (!group) throw new RelayError(IM_CODE.GROUP_NOT_FOUND, 'group not found')
      return post(group, sender, content, extra)
    },
    groupOf,
    connections: (identity) => live.get(identity)?.size ?? 0,
  }
}

const own = (msg: ImMessageRecord) => ({ msg: { ...stripSeq(msg), isSelf: true } })

/** A stored message as the client sees it, without the relay's own ordering field. */
export function stripSeq(msg: ImMessageRecord): ChatMessage {
  const { seq: _seq, ...rest } = msg
  return structuredClone(rest)
}
