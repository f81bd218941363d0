import { markRaw } from 'vue'
import { env } from '~/config/env'
import { ELEM_TYPE, type ChatMessage } from '~/types/im'
import { createListenerSlot } from './slot'
import { IM_SOCKET_PATH, IM_UPLOAD_CHUNK, type ImLoginAnswer, type ImMediaKind, type ImOp, type ImRequestFrame, type ImServerFrame } from './protocol'
import {
  IM_CODE,
  ImError,
  type ImApi,
  type ImConversationPage,
  type ImLoginOptions,
  type ImProgress,
  type ImSdkEvent,
  type ImSent,
} from './types'

/** One open line to the messaging service. */
export interface ImTransport {
  send(frame: ImRequestFrame): void
  close(): void
}

export interface ImTransportHandlers {
  onOpen(): void
  onFrame(frame: ImServerFrame): void
  /** The line is gone (closed by either side, or never opened). */
  onClose(): void
}

export type ImConnector = (handlers: ImTransportHandlers) => ImTransport

export interface WebImDeps {
  /** Opens a line; a WebSocket to the demo server's relay by default. */
  connect?: ImConnector
  /** Reads a local file address (a picked file's object URL). */
  readFile?: (path: string) => Promise<Blob>
  /** Waits before each reconnect after a cut, in ms; the last one repeats. */
  reconnectMs?: readonly number[]
  /** A call without an answer fails after this many ms. */
  callTimeoutMs?: number
  now?: () => number
}

export const RECONNECT_MS = [500, 1000, 2000, 5000, 10_000] as const
export const CALL_TIMEOUT_MS = 15_000
/** An un-init waits this long at most for the service to take the logout. */
export const LOGOUT_WAIT_MS = 1_000

/** The relay's address beside the platform API: BASE_URL's host, or the page's own. */
export function relayUrl(baseUrl: string, pageOrigin: string): string {
  const origin = /^https?:\/\//i.test(baseUrl) ? new URL(baseUrl).origin : pageOrigin
  return origin.replace(/^http/i, 'ws') + IM_SOCKET_PATH
}

export function webSocketConnector(url: () => string): ImConnector {
  return (handlers) => {
    let socket: WebSocket
    try {
      socket = new WebSocket(url())
    } catch {
      queueMicrotask(handlers.onClose)
      return { send() {}, close() {} }
    }
    socket.onopen = () => handlers.onOpen()
    socket.onclose = () => handlers.onClose()
    socket.onmessage = (event) => {
      if (typeof event.data !== 'string') return
      try {
        handlers.onFrame(JSON.parse(event.data) as ImServerFrame)
      } catch {
        // a frame that is not JSON is not ours
      }
    }
    return {
      send: (frame) => {
        if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(frame))
      },
      close: () => socket.close(),
    }
  }
}

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

function fileName(path: string, blob: Blob, fallbackExt: string): string {
  const name = (blob as Blob & { name?: string }).name
  if (name) return name
  const ext = /\/(\w+)/.exec(blob.type)?.[1] ?? fallbackExt
  return `${path.split('/').pop()?.split('?')[0] || 'file'}.${ext}`
}

/** Settles with the call or after `ms`, whichever is first; the call's failure is dropped. */
function answerOrLater(call: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms)
    call
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer)
        resolve()
      })
  })
}

interface Pending {
  resolve(data: unknown): void
  reject(err: ImError): void
  timer: ReturnType<typeof setTimeout>
}

/** The messaging client over the relay of the demo server. */
export function createWebIm(deps: WebImDeps = {}): ImApi {
  const connect =
    deps.connect ??
    webSocketConnector(() => relayUrl(env().BASE_URL, location.origin))
  const readFile = deps.readFile ?? (async (path: string) => (await fetch(path)).blob())
  const reconnectMs = deps.reconnectMs ?? RECONNECT_MS
  const callTimeoutMs = deps.callTimeoutMs ?? CALL_TIMEOUT_MS
  const now = deps.now ?? (() => Date.now())

  const slot = createListenerSlot()
  const pending = new Map<number, Pending>()
  let nextId = 1
  let ready = false
  let onSdkEvent: ((event: ImSdkEvent) => void) | undefined
  /** The login to hold: kept over a cut, and over a first login that found no line. */
  let credentials: ImLoginOptions | null = null
  /** Raised by every login, logout and un-init: the answer of a login overtaken by one of them is not adopted. */
  let loginSeq = 0
  /** The login on the current line; every call after the login waits for it. */
  let session: Promise<void> | null = null
  let user = ''
  let transport: ImTransport | null = null
  let opened: Promise<void> | null = null
  let attempt = 0
  let retry: ReturnType<typeof setTimeout> | null = null
  let localSeq = 0
  /** Read marks that found no line, by group, with the service's second they were given: sent with the next login on a new line. */
  const unsentReads = new Map<string, number>()
  /** How far the service's clock runs ahead of this one, in seconds, as the last login answered. */
  let clockOffset = 0
  const serviceSecond = () => Math.floor(now() / 1000) + clockOffset
  const adoptClock = (answer: ImLoginAnswer | null) => {
    if (typeof answer?.time === 'number' && Number.isFinite(answer.time)) clockOffset = answer.time - Math.floor(now() / 1000)
  }

  const report = (event: ImSdkEvent) => {
    try {
      onSdkEvent?.(event)
    } catch {
      // the app only logs these
    }
  }

  const failAll = (err: ImError) => {
    for (const [id, call] of pending) {
      clearTimeout(call.timer)
      pending.delete(id)
      call.reject(err)
    }
  }

  function open(): Promise<void> {
    if (opened) return opened
    report({ type: 'onConnecting' })
    let line: ImTransport | null = null
    opened = new Promise<void>((resolve, reject) => {
      let isOpen = false
      line = connect({
        onOpen() {
          isOpen = true
          attempt = 0
          // After a cut the line is of use only once the login on it is back: reported then.
          if (!credentials) report({ type: 'onConnectSuccess' })
          resolve()
        },
        onFrame(frame) {
          // a line let go may still deliver while its close goes through: the current one carries the same
          if (transport !== line) return
          if ('event' in frame) {
            slot.dispatch(frame.event)
            return
          }
          const call = pending.get(frame.id)
          if (!call) return
          pending.delete(frame.id)
          clearTimeout(call.timer)
          if (frame.ok) call.resolve(frame.data)
          else call.reject(new ImError(frame.code, frame.desc))
        },
        onClose() {
          if (transport !== line || !line) return
          if (!isOpen) reject(new ImError(IM_CODE.NETWORK, 'connection closed'))
          lost(line)
        },
      })
      transport = line
    })
    // a failed first open is reported through the calls waiting on it
    opened.catch(() => undefined)
    return opened
  }

  /** The line is of no more use: calls on it fail, and a held login is tried again on a new one. */
  function lost(line: ImTransport) {
    if (transport !== line) return
    transport = null
    opened = null
    session = null
    failAll(new ImError(IM_CODE.NETWORK, 'connection closed'))
    report({ type: 'onConnectFailed', code: IM_CODE.NETWORK, desc: 'connection closed' })
    if (credentials) scheduleReconnect()
  }

  function ensureSession(): Promise<void> {
    if (session) return session
    const login = credentials
    if (!login) return Promise.reject(new ImError(IM_CODE.NOT_LOGGED_IN, 'not logged in'))
    const current = request<ImLoginAnswer | null>('login', { userId: login.userId, userSig: login.userSig }).then(adoptClock)
    session = current
    current.then(
      async () => {
        if (credentials === login) user = login.userId
        // before the connect is told: what the app reads on hearing it counts these groups read
        if (session === current) await sendUnsentReads()
        if (session === current) report({ type: 'onConnectSuccess' })
      },
      (err: unknown) => {
        if (session === current) session = null
        if (!(err instanceof ImError) || credentials !== login) return
        // The signature is refused: the app asks for a new one and logs in again.
        if (err.code === IM_CODE.BAD_SIGNATURE) {
          credentials = null
          user = ''
          report({ type: 'onUserSigExpired' })
        } else if (err.code === IM_CODE.NETWORK) {
          // a cut line has scheduled the next try already; a login left without an answer has not
          scheduleReconnect()
        }
      },
    )
    return current
  }

  /**
   * The read marks given while the line was cut. A group written to after its mark is left unread:
   * the service's mark would take the new messages along, unseen.
   */
  async function sendUnsentReads(): Promise<void> {
    if (unsentReads.size === 0) return
    const marks = [...unsentReads]
    unsentReads.clear()
    const putBack = () => {
      for (const [groupId, at] of marks) if (!unsentReads.has(groupId)) unsentReads.set(groupId, at)
    }
    let page: ImConversationPage | null
    try {
      page = await request<ImConversationPage | null>('conversations', { nextSeq: 0, count: 1000 })
    } catch {
      putBack()
      return
    }
    // an answer without the list tells nothing of what came since: the marks wait for the next login
    if (!Array.isArray(page?.conversationList)) {
      putBack()
      return
    }
    const lastTime = new Map(page.conversationList.map((entry) => [entry.groupId, Number(entry.lastMessage?.time) || 0]))
    await Promise.all(
      marks
        .filter(([groupId, at]) => (lastTime.get(groupId) ?? 0) < at)
        .map(([groupId, at]) =>
          request('markRead', { groupId }).catch((err: unknown) => {
            if (err instanceof ImError && err.code === IM_CODE.NETWORK && !unsentReads.has(groupId)) unsentReads.set(groupId, at)
          }),
        ),
    )
  }

  function scheduleReconnect() {
    // one loop at a time: every failed try comes back here while a timer may still be set
    if (retry) return
    const wait = reconnectMs[Math.min(attempt, reconnectMs.length - 1)]
    attempt += 1
    retry = setTimeout(() => {
      retry = null
      if (credentials) ensureSession().catch(() => undefined)
    }, wait)
  }

  function stopRetrying() {
    if (retry) clearTimeout(retry)
    retry = null
    attempt = 0
  }

  async function request<T>(op: ImOp, args: Record<string, unknown>): Promise<T> {
    await open()
    const line = transport
    if (!line) throw new ImError(IM_CODE.NETWORK, 'connection closed')
    const id = nextId++
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id)
        reject(new ImError(IM_CODE.NETWORK, 'no answer'))
        // a line that answers nothing is dead, though it may not say so for minutes: take a new one
        if (transport === line) {
          lost(line)
          line.close()
        }
      }, callTimeoutMs)
      pending.set(id, { resolve: resolve as (data: unknown) => void, reject, timer })
      line.send({ id, op, args })
    })
  }

  async function call<T>(op: ImOp, args: Record<string, unknown>): Promise<T> {
    if (!ready) throw new ImError(IM_CODE.SDK_NOT_READY, 'sdk not ready')
    if (!user) throw new ImError(IM_CODE.NOT_LOGGED_IN, 'not logged in')
    await ensureSession()
    return request<T>(op, args)
  }

  /** Uploads a local file in pieces; progress runs with the pieces the service took. */
  async function upload(path: string, fallbackExt: string, onProgress?: ImProgress, share = 100): Promise<string> {
    let blob: Blob
    try {
      blob = await readFile(path)
    } catch {
      throw new ImError(IM_CODE.FILE_NOT_FOUND, 'file not readable')
    }
    const name = fileName(path, blob, fallbackExt)
    let uploadId = ''
    for (let from = 0; ; from += IM_UPLOAD_CHUNK) {
      const last = from + IM_UPLOAD_CHUNK >= blob.size
      const chunk = await toBase64(blob.slice(from, from + IM_UPLOAD_CHUNK))
      const answer = await call<{ uploadId?: unknown; url?: unknown } | null>('upload', { uploadId, name, type: blob.type, chunk, last })
      // without the upload's id the next piece would start a new file, and the end of it be sent alone
      const next = last ? answer?.url : answer?.uploadId
      if (typeof next !== 'string' || next === '') throw new ImError(IM_CODE.INVALID_PARAMS, 'upload not taken')
      onProgress?.(Math.round((Math.min(blob.size, from + IM_UPLOAD_CHUNK) / Math.max(1, blob.size)) * share))
      if (last) return next
      uploadId = next
    }
  }

  const sendMedia = (kind: ImMediaKind, groupId: string, extra: Record<string, unknown>) =>
    call<ImSent>('sendMedia', { kind, groupId, ...extra })

  const localMessage = (fields: Partial<ChatMessage>): ChatMessage => ({
    msgId: `local-${now()}-${++localSeq}`,
    sender: user,
    time: Math.floor(now() / 1000),
    isSelf: true,
    isPeerRead: false,
    ...fields,
  })

  const api: ImApi = {
    async initSDK(_opts, handler) {
      onSdkEvent = handler
      ready = true
      return true
    },
    async unInitSDK() {
      // the service ends a session whose line goes; a line that answers nothing must not hold up a sign-out
      if (user && session) await answerOrLater(request('logout', {}), LOGOUT_WAIT_MS)
      session = null
      credentials = null
      user = ''
      ready = false
      loginSeq += 1
      stopRetrying()
      unsentReads.clear()
      slot.clear()
      const line = transport
      transport = null
      opened = null
      failAll(new ImError(IM_CODE.NOT_LOGGED_IN, 'sdk un-initialised'))
      line?.close()
    },
    async login(opts) {
      if (!ready) throw new ImError(IM_CODE.SDK_NOT_READY, 'sdk not ready')
      const mine = ++loginSeq
      if (credentials && credentials.userId !== opts.userId) unsentReads.clear()
      const wanted = { sdkAppID: opts.sdkAppID, userId: opts.userId, userSig: opts.userSig }
      const current = request<ImLoginAnswer | null>('login', { userId: opts.userId, userSig: opts.userSig }).then(adoptClock)
      session = current
      try {
        await current
      } catch (err) {
        if (session === current) session = null
        if (mine === loginSeq && ready) {
          if (err instanceof ImError && err.code === IM_CODE.NETWORK) {
            // No line (or no answer): still rejected, but held and tried again as after a cut;
            // the connect is reported once a try is accepted.
            credentials = wanted
            scheduleReconnect()
          } else if (!user) {
            credentials = null
          }
        }
        throw err
      }
      if (mine !== loginSeq) throw new ImError(IM_CODE.NOT_LOGGED_IN, 'logged out meanwhile')
      credentials = wanted
      user = opts.userId
    },
    async logout() {
      loginSeq += 1
      stopRetrying()
      unsentReads.clear()
      const wasIn = !!(user && session)
      session = null
      credentials = null
      user = ''
      if (wasIn) await request('logout', {})
    },
    getLoginUser: () => user,
    getConversationList: (opts) => call('conversations', { nextSeq: opts.nextSeq, count: opts.count }),
    getGroupsInfo: (opts) => call('groupsInfo', { groupIdList: opts.groupIdList }),
    getGroupMemberList: (opts) => call('members', { groupId: opts.groupId, filter: opts.filter, nextSeq: opts.nextSeq }),
    addAdvancedMsgListener: (listener) => slot.take(listener),
    removeAdvancedMsgListener: () => slot.release(),
    sendGroupTextMessage: (opts) => call('sendText', { groupId: opts.groupId, textMsg: opts.textMsg }),
    sendGroupCustomMessage: (opts) => call('sendCustom', { groupId: opts.groupId, customMsg: opts.customMsg }),
    sendC2CCustomMessage: (opts) => call('sendC2C', { userId: opts.userId, customMsg: opts.customMsg, onlineUserOnly: opts.onlineUserOnly === true }),
    async sendImageMessage(opts, onProgress) {
      const url = await upload(opts.path, 'jpg', onProgress)
      return sendMedia('image', opts.groupId, { url })
    },
    async sendSoundMessage(opts, onProgress) {
      const url = await upload(opts.path, 'mp3', onProgress)
      return sendMedia('sound', opts.groupId, { url, duration: opts.duration })
    },
    async sendVideoMessage(opts, onProgress) {
      const snapshotUrl = opts.snapshotPath ? await upload(opts.snapshotPath, 'jpg', undefined) : ''
      const url = await upload(opts.path, opts.type || 'mp4', onProgress)
      return sendMedia('video', opts.groupId, { url, snapshotUrl, duration: opts.duration })
    },
    async createImageMessage(opts) {
      return localMessage({ elemType: ELEM_TYPE.IMAGE, imageElem: { path: opts.path, imageList: [{ url: opts.path }] } })
    },
    async createVideoMessage(opts) {
      return localMessage({
        elemType: ELEM_TYPE.VIDEO,
        videoElem: { path: opts.path, snapshotPath: opts.snapshotPath, duration: opts.duration },
      })
    },
    async markGroupMessageAsRead(opts) {
      try {
        await call('markRead', { groupId: opts.groupId })
      } catch (err) {
        // still rejected, but kept: the login held over the cut takes it to the service
        if (err instanceof ImError && err.code === IM_CODE.NETWORK && credentials) unsentReads.set(opts.groupId, serviceSecond())
        throw err
      }
    },
    deleteMessages: (opts) => call('delete', { msgIdList: opts.msgIdList }),
    revokeMessage: (opts) => call('revoke', { msgId: opts.msgId, groupId: opts.groupId }),
    async downloadVideo(opts, onProgress) {
      const msg = await call<ChatMessage>('message', { msgId: opts.msgId })
      if (!msg.videoElem?.videoUrl) throw new ImError(IM_CODE.MESSAGE_NOT_FOUND, 'not a video message')
      onProgress?.(100)
      // the browser plays and shows the service's addresses as they are
      return { snapshotPath: msg.videoElem.snapshotUrl ?? '', snapshotWidth: 0, snapshotHeight: 0, path: msg.videoElem.videoUrl }
    },
    async downloadFile(opts, onProgress) {
      const msg = await call<ChatMessage>('message', { msgId: opts.msgId })
      if (!msg.fileElem?.path) throw new ImError(IM_CODE.MESSAGE_NOT_FOUND, 'not a file message')
      onProgress?.(100)
      return { path: msg.fileElem.path }
    },
  }
  return markRaw(api)
}
