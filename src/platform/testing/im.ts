/*
 * Simulates a group messaging service, and a separate small login for calls, in memory, so that
 * chat code can run without a network. A service call is recorded first, then fails if a test
 * asked for it, and then, where it needs a session, checks that the client is initialised and
 * logged in before it touches the shared groups and messages. `initSDK` therefore comes before
 * `login`, and `login` before sending or listing. Tests play the other side with `receive`, `emit`
 * and `sdkEvent`. Message events go through one listener slot, connection events to the handler
 * given to `initSDK`.
 */
import { markRaw } from 'vue'
import type { ChatMessage, ImGroupCustomInfo } from '~/types/im'
import { createListenerSlot } from '../im/slot'
import { identityId, makeImMessage, type ImContent } from '../im/message'
import {
  IM_CODE,
  IM_MEMBER_ROLE,
  ImError,
  type ImApi,
  type ImEvent,
  type ImGroupMember,
  type ImSdkEvent,
  type ImSent,
} from '../im/types'
import type { RtcApi } from '../rtc/types'

export interface FakeImGroup {
  groupId: string
  groupName?: string
  customInfo?: ImGroupCustomInfo
  members?: ImGroupMember[]
  /** This user's unread count. */
  unreadCount?: number
}

/**
 * `getLoginUser` is left out because it is neither recorded nor able to fail on request.
 */
export type ImCallName = Exclude<keyof ImApi, 'getLoginUser'>

export interface FakeIm extends ImApi {
  /** What initSDK answers. */
  sdkReady: boolean
  /** Every call in order, with its arguments (login's signature included: the fake never logs). */
  readonly calls: Array<{ name: ImCallName; args: unknown[] }>
  /** Messages this user sent, in order. */
  readonly sent: ChatMessage[]
  /** Groups ids marked read, in order. */
  readonly readMarks: string[]
  /**
   * The groups themselves, with the optional fields filled in by `addGroup`, so a test can read or
   * change them directly.
   */
  readonly groups: Map<string, Required<FakeImGroup>>
  addGroup(group: FakeImGroup): void
  setUnread(groupId: string, count: number): void
  /** Hands an event to the slot's holder, or keeps it for the next one. */
  emit(event: ImEvent): void
  /** A message from someone else arrives in a group: it counts unread and reaches the listener. */
  receive(groupId: string, sender: string, content: ImContent, extra?: Partial<ChatMessage>): ChatMessage
  /** Makes the next call of that name reject with the code. */
  failNext(name: ImCallName, code?: number, desc?: string): void
  /** Reports a connection event to the handler initSDK was given; onUserSigExpired also logs the user out, as the service does. */
  sdkEvent(event: ImSdkEvent): void
  /** Sending progress the media sends report before they resolve. */
  progressSteps: number[]
  readonly slot: { readonly held: boolean; readonly waiting: number }
}

/**
 * Shared by all fakes made from this module, so ids do not restart with a new fake. Compare with a
 * returned `msgId` rather than a fixed one.
 */
let nextId = 1

/** An in-memory messaging service for one signed-in device. */
export function createFakeIm(now: () => number = () => Date.now()): FakeIm {
  const slot = createListenerSlot()
  const calls: FakeIm['calls'] = []
  const sent: ChatMessage[] = []
  const readMarks: string[] = []
  const groups = new Map<string, Required<FakeImGroup>>()
  // Group messages by id, both sent and received, where revoking, deleting and downloading look
  // them up. A sent message is the same object here and in `sent`, so revoking it shows in both.
  const local = new Map<string, ChatMessage>()
  // Holds one failure per call name: asking again before it is used replaces the first.
  const failures = new Map<ImCallName, ImError>()
  let ready = false
  let user = ''
  let onSdkEvent: ((event: ImSdkEvent) => void) | undefined

  // Runs first in a service call, so a call that fails is still recorded. The failure is removed
  // before it is thrown, which lets the next call of that name through.
  const enter = (name: ImCallName, args: unknown[]) => {
    calls.push({ name, args })
    const failure = failures.get(name)
    if (failure) {
      failures.delete(name)
      throw failure
    }
  }
  // Readiness is checked before the login, so a client with neither answers SDK_NOT_READY.
  const needLogin = () => {
    if (!ready) throw new ImError(IM_CODE.SDK_NOT_READY, 'sdk not ready')
    if (!user) throw new ImError(IM_CODE.NOT_LOGGED_IN, 'not logged in')
  }
  // Returns the stored group, not a copy: callers rely on this to change its unread count.
  const group = (groupId: string) => {
    const found = groups.get(groupId)
    if (!found) throw new ImError(IM_CODE.GROUP_NOT_FOUND, 'group not found')
    return found
  }
  // Message times are whole seconds: a clock at 1_700_000_000_999 ms gives 1_700_000_000.
  const envelope = (sender: string, target: { groupId?: string; userID?: string }) => ({
    msgId: `fake-${nextId++}`,
    sender,
    time: Math.floor(now() / 1000),
    ...target,
  })
  // Passes the scripted failure, the login check and the group lookup before doing anything else,
  // so a refused send reports no progress and stores nothing.
  const send = async (name: ImCallName, args: unknown[], groupId: string, content: ImContent, onProgress?: (p: number) => void): Promise<ImSent> => {
    enter(name, args)
    needLogin()
    group(groupId)
    // Reads the steps at call time, so a test may replace `progressSteps` on an existing fake.
    for (const step of onProgress ? fake.progressSteps : []) onProgress?.(step)
    const msg = { ...makeImMessage(envelope(user, { groupId }), content), isSelf: true }
    sent.push(msg)
    local.set(msg.msgId, msg)
    // The caller gets a copy; changes it makes to the message do not reach the stored one.
    return { msg: structuredClone(msg) }
  }

  const fake: FakeIm = markRaw({
    sdkReady: true,
    calls,
    sent,
    readMarks,
    groups,
    progressSteps: [30, 60, 100],
    slot,
    async initSDK(opts, handler) {
      enter('initSDK', [opts])
      // Kept even when the answer is false, so `sdkEvent` can still reach the handler.
      onSdkEvent = handler
      ready = fake.sdkReady
      if (ready) handler?.({ type: 'onConnectSuccess' })
      return ready
    },
    async unInitSDK() {
      // Ends the session and clears the listener slot, but groups, messages and records stay.
      // After a new `initSDK` the user has to log in again.
      enter('unInitSDK', [])
      ready = false
      user = ''
      slot.clear()
    },
    async login(opts) {
      enter('login', [opts])
      if (!ready) throw new ImError(IM_CODE.SDK_NOT_READY, 'sdk not ready')
      user = opts.userId
    },
    async logout() {
      enter('logout', [])
      // The client stays initialised, so the next `login` needs no new `initSDK`.
      user = ''
    },
    getLoginUser: () => user,
    async getConversationList(opts) {
      enter('getConversationList', [opts])
      needLogin()
      const all = [...groups.values()].map((g) => ({
        conversationID: `GROUP${g.groupId}`,
        type: 2 as const,
        groupId: g.groupId,
        userId: '',
        unreadCount: g.unreadCount,
      }))
      // `nextSeq` is an offset into the groups in the order they were added. With three groups and
      // a count of 2, the first page answers nextSeq 2, unfinished; the second holds one group and
      // answers nextSeq 3, finished.
      const page = all.slice(opts.nextSeq, opts.nextSeq + opts.count)
      const end = opts.nextSeq + page.length
      return { conversationList: page, nextSeq: end, isFinished: end >= all.length }
    },
    async getGroupsInfo(opts) {
      enter('getGroupsInfo', [opts])
      needLogin()
      return {
        groupInfoList: opts.groupIdList.map((groupId) => {
          // An unknown group does not reject the whole call: its entry carries the error code and
          // empty details, in the position it was asked for.
          const g = groups.get(groupId)
          return {
            resultCode: g ? 0 : IM_CODE.GROUP_NOT_FOUND,
            resultMessage: g ? '' : 'group not found',
            info: {
              groupId,
              groupName: g?.groupName ?? '',
              groupType: 'Work',
              faceUrl: '',
              memberCount: g?.members.length ?? 0,
              customInfo: { ...(g?.customInfo ?? {}) },
            },
          }
        }),
      }
    },
    async getGroupMemberList(opts) {
      enter('getGroupMemberList', [opts])
      needLogin()
      // Here an unknown group does reject. The members come as copies and all at once, whatever
      // page was asked for.
      return { members: group(opts.groupId).members.map((m) => ({ ...m })), nextSeq: 0 }
    },
    addAdvancedMsgListener(listener) {
      // Recorded without `enter`, so `failNext` has no effect on adding or removing a listener.
      calls.push({ name: 'addAdvancedMsgListener', args: [] })
      slot.take(listener)
    },
    removeAdvancedMsgListener() {
      calls.push({ name: 'removeAdvancedMsgListener', args: [] })
      slot.release()
    },
    sendGroupTextMessage(opts) {
      return send('sendGroupTextMessage', [opts], opts.groupId, { kind: 'text', text: opts.textMsg })
    },
    sendGroupCustomMessage(opts) {
      return send('sendGroupCustomMessage', [opts], opts.groupId, { kind: 'custom', data: opts.customMsg })
    },
    async sendC2CCustomMessage(opts) {
      enter('sendC2CCustomMessage', [opts])
      needLogin()
      const msg = { ...makeImMessage(envelope(user, { userID: opts.userId }), { kind: 'custom', data: opts.customMsg }), isSelf: true }
      // Goes into `sent` but not into `local`, which holds group messages; `revokeMessage` would
      // answer MESSAGE_NOT_FOUND for its id.
      sent.push(msg)
      return { msg: structuredClone(msg) }
    },
    sendImageMessage(opts, onProgress) {
      return send('sendImageMessage', [opts], opts.groupId, { kind: 'image', url: opts.path }, onProgress)
    },
    sendSoundMessage(opts, onProgress) {
      return send('sendSoundMessage', [opts], opts.groupId, { kind: 'sound', url: opts.path, duration: opts.duration }, onProgress)
    },
    sendVideoMessage(opts, onProgress) {
      const content: ImContent = { kind: 'video', url: opts.path, snapshotUrl: opts.snapshotPath, duration: opts.duration }
      return send('sendVideoMessage', [opts], opts.groupId, content, onProgress)
    },
    async createImageMessage(opts) {
      enter('createImageMessage', [opts])
      // Only builds the message: no login is needed, and neither `sent` nor `local` receives it.
      return makeImMessage(envelope(user, {}), { kind: 'image', url: opts.path })
    },
    async createVideoMessage(opts) {
      enter('createVideoMessage', [opts])
      const msg = makeImMessage(envelope(user, {}), { kind: 'video', url: opts.path, snapshotUrl: opts.snapshotPath, duration: opts.duration })
      return { ...msg, videoElem: { ...msg.videoElem, path: opts.path, snapshotPath: opts.snapshotPath } }
    },
    async markGroupMessageAsRead(opts) {
      enter('markGroupMessageAsRead', [opts])
      needLogin()
      group(opts.groupId).unreadCount = 0
      readMarks.push(opts.groupId)
    },
    async deleteMessages(opts) {
      enter('deleteMessages', [opts])
      needLogin()
      // Ids that are not stored are passed over without an error.
      for (const id of opts.msgIdList) local.delete(id)
    },
    async revokeMessage(opts) {
      enter('revokeMessage', [opts])
      needLogin()
      const msg = local.get(opts.msgId)
      if (!msg) throw new ImError(IM_CODE.MESSAGE_NOT_FOUND, 'message not found')
      if (msg.sender !== user) throw new ImError(IM_CODE.REVOKE_REFUSED, 'not the sender')
      // Marks the stored message in place and keeps it, so a revoked message can still be looked
      // up.
      msg.isRevoked = 'true'
    },
    async downloadVideo(opts, onProgress) {
      enter('downloadVideo', [opts])
      needLogin()
      const video = local.get(opts.msgId)?.videoElem
      if (!video) throw new ImError(IM_CODE.MESSAGE_NOT_FOUND, 'message not found')
      onProgress?.(100)
      return { snapshotPath: video.snapshotUrl ?? '', snapshotWidth: 0, snapshotHeight: 0, path: video.videoUrl ?? '' }
    },
    async downloadFile(opts, onProgress) {
      enter('downloadFile', [opts])
      needLogin()
      const msg = local.get(opts.msgId)
      if (!msg?.fileElem) throw new ImError(IM_CODE.MESSAGE_NOT_FOUND, 'message not found')
      onProgress?.(100)
      return { path: `fake-file://${msg.msgId}` }
    },
    addGroup(g) {
      // Adding a group under an existing id replaces it, unread count included.
      groups.set(g.groupId, {
        groupId: g.groupId,
        groupName: g.groupName ?? g.groupId,
        customInfo: g.customInfo ?? {},
        members: g.members ?? [],
        unreadCount: g.unreadCount ?? 0,
      })
    },
    setUnread(groupId, count) {
      group(groupId).unreadCount = count
    },
    emit: (event) => slot.dispatch(event),
    receive(groupId, sender, content, extra = {}) {
      const g = group(groupId)
      // `extra` is spread last, so it can override the generated id, the time or even `isSelf`.
      const msg = { ...makeImMessage(envelope(sender, { groupId }), content), isSelf: false, ...extra }
      local.set(msg.msgId, msg)
      // A message under the signed-in user's own id, as if sent from another device, does not
      // count as unread.
      if (sender !== user) g.unreadCount += 1
      // The listener gets a copy, while the test gets the stored message itself.
      slot.dispatch({ type: 'onRecvNewMessage', msg: structuredClone(msg) })
      return msg
    },
    failNext(name, code = IM_CODE.NETWORK, desc = 'failed') {
      failures.set(name, new ImError(code, desc))
    },
    sdkEvent(event) {
      // The user is cleared before the handler runs, so a handler that logs in again at once is
      // not logged out afterwards.
      if (event.type === 'onUserSigExpired') user = ''
      onSdkEvent?.(event)
    },
  } satisfies FakeIm)
  return fake
}

/** A doctor or patient as a member of a fake group. */
export function fakeMember(userId: string, userName = identityId(userId), role: number = IM_MEMBER_ROLE.MEMBER): ImGroupMember {
  return { userId, userName, faceUrl: '', role }
}

export interface FakeRtc extends RtcApi {
  readonly logins: string[]
  failNext(code?: number): void
}

export function createFakeRtc(): FakeRtc {
  let user = ''
  let failure: ImError | null = null
  const logins: string[] = []
  return markRaw({
    logins,
    async login(opts) {
      if (failure) {
        // Cleared before the throw, so just one login is refused. That login changes neither the
        // current user nor `logins`.
        const err = failure
        failure = null
        throw err
      }
      user = opts.userId
      logins.push(opts.userId)
    },
    async logout() {
      user = ''
    },
    getLoginUser: () => user,
    failNext(code = IM_CODE.BAD_SIGNATURE) {
      failure = new ImError(code, 'login refused')
    },
  })
}
