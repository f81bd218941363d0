import { markRaw } from 'vue'
import { defineStore } from 'pinia'
import { env } from '~/config/env'
import { events, im, router, rtc, storage, ui } from '~/platform'
import { IM_CODE, type ImApi, type ImEvent, type ImSdkEvent } from '~/platform/im/types'
import type { RtcApi } from '~/platform/rtc/types'
import { CACHE_GROUP_UNREAD, COMMON_VIDEOCHAT_CALLING_PARAMS, USER_TOKEN, USERINFO } from '~/constants/storage-keys'
import { EVENT } from '~/constants/events'
import { getNewConverList, getUserSig } from '~/util/api/im'
import { customOf, isCallSignal, isRecord, parseCustomInPlace, parseRecord, reloadsLists, type CallSignal } from '~/util/im-catalogue'
import { drainOutbox, stopOutbox } from '~/util/mixins/tx-im/outbox'
import comMethods from '~/util/plugins/common'
import { getApp } from '~/util/app'
import type {
  ChatMessage,
  ConversationRow,
  ElemKindName,
  ImGroupEntry,
  NormalisedMessage,
  SessionRow,
  SwipeOption,
  UnreadMarkEntry,
} from '~/types/im'
import type { StoredUser } from '~/types/user'
import { useSystemStore } from './system'
import { useUserStore, type HospitalUnread } from './user'

/** The chat groups or rows of the selected hospital, by kind. */
export interface ConversationLists<T> {
  all: T[]
  searchList: T[]
  single: T[]
  five: T[]
}

/** 0 all rows, 1 unread, 2 marked. */
export type ImRowFilter = 0 | 1 | 2

export interface ImState {
  TXIM: ImApi | null
  TRTCALL: RtcApi | null
  TIM_SDKID: number | null
  TIM_SDKREADY: boolean | null
  userSig: string | null
  TIM_VIDEOCHAT: boolean
  patientRejectVideo: boolean
  conversationList: ConversationLists<ImGroupEntry>
  localSessionList: ConversationLists<SessionRow>
  /** The chat-list kind filter: "" for all kinds, else a conversation kind (number or text). */
  imType: string | number
  imStatus: ImRowFilter
  newMessageTips: NormalisedMessage | Record<string, never>
  videoTaskId: string | null
}

export const DEFAULT_AVATAR = '/static/icon/icon_UserAvatar_Blue.png'
const VIDEO_INVITE_PAGE = '/pages/menus/remoteClinic/videoInvite'
const SECOND_LOAD_MS = 500
const CALLING_LOGIN_MS = 500
const SESSION_CREATED_LOAD_MS = 1_000
const LEAVE_BACK_MS = 1_000
const SESSION_CREATED_TEXT = '会话创建'
/** A signature refused this soon after it was renewed is not renewed again. */
export const RENEWED_REFUSED_MS = 60_000

function emptyLists<T>(): ConversationLists<T> {
  return { all: [], searchList: [], single: [], five: [] }
}

/** Runs a client call whose outcome is only logged; a stop must never fail. */
async function settle(label: string, call: () => unknown): Promise<void> {
  try {
    await call()
    console.log(label, 'done')
  } catch (err) {
    console.log(label, errorCode(err))
  }
}

/** Runs a fire-and-forget action: a failure is logged by its code, never thrown at a caller that does not wait. */
async function guarded(label: string, run: () => Promise<void>): Promise<void> {
  try {
    await run()
  } catch (err) {
    console.log(label, errorCode(err))
  }
}

/** What may be logged of a client failure: its code, never its arguments. */
function errorCode(err: unknown): string {
  return isRecord(err) && 'code' in err ? `failed (${String(err.code)})` : 'failed'
}

export const sameId = (a: unknown, b: unknown): boolean => a != null && b != null && String(a) === String(b)
/** A loose "equals 0", as the server sends 0, "0" or "". */
const looseZero = (value: unknown): boolean => value != null && Number(value) === 0

/**
 * Raised by every sign-in and sign-out: work begun for an earlier one stops at its next step, so
 * a late answer never writes an old user's groups or rows back.
 */
let session = 0
/** The messaging login of this sign-in has answered: a connect heard after it follows a cut. */
let loggedIn = false
/** Renewal of a refused signature in this sign-in: one at a time, and none once one failed. */
let renewal: 'idle' | 'running' | 'failed' = 'idle'
let renewedAt = Number.NEGATIVE_INFINITY

/** Merges begun, and the latest begun that wrote its rows: an answer older than that one is stale. */
let mergesBegun = 0
let mergeWritten = 0
/** Raised by every message that moves or counts a row: a load read before it must read again. */
let liveMessages = 0
/** Raised by every group whose count was taken off the total (`noteGroupRead`); by group, the last such raise. */
let groupReads = 0
const groupReadAt = new Map<string, number>()
/**
 * Counts the total holds for a group beyond its rows, until a chat takes them off: a row zeroed as
 * the tab opens its chat, and messages that count in the total but on no row. By group.
 */
const offRows = new Map<string, number>()

/** Whether the group's count was taken off the total after counts were read at `counted`: they hold it still. */
function readSince(groupId: string, counted: number): boolean {
  return (groupReadAt.get(groupId) ?? 0) > counted
}

/** The larger of the group's row counts in both lists. */
function rowUnread(lists: ConversationLists<SessionRow>, groupId: string): number {
  return Math.max(0, ...(['all', 'searchList'] as const).map((key) => Number(lists[key].find((row) => row.groupId === groupId)?.unreadCount) || 0))
}

function holdOffRows(groupId: string, count: number): void {
  if (count > 0) offRows.set(groupId, (offRows.get(groupId) ?? 0) + count)
}

/** Keeps the count the group's rows are about to lose, until a chat takes it off the total. */
function keepZeroed(lists: ConversationLists<SessionRow>, groupId: string): void {
  holdOffRows(groupId, rowUnread(lists, groupId))
}

function nextSession(): number {
  session += 1
  loggedIn = false
  renewal = 'idle'
  renewedAt = Number.NEGATIVE_INFINITY
  groupReadAt.clear()
  offRows.clear()
  return session
}

/** What both clients log in with: the app id, the stored user's chat id and the signature. */
function loginParams(sdkAppId: unknown, userSig: string) {
  return { sdkAppID: Number(sdkAppId), userId: storedUser()?.timId ?? '', userSig, filePath: '' }
}

/** Signed in with the token that requests will carry: a load never goes out as a stranger, which the server answers with a sign-out. */
function signedIn(): boolean {
  const user = useUserStore()
  return !!user.token && user.token === storage().get<string>(USER_TOKEN) && !!user.userInfo
}

function storedUser(): StoredUser | undefined {
  return storage().get<StoredUser>(USERINFO)
}

/** A stored photo path as a display address; the default avatar when there is none. */
export function fileAddress(path: string | undefined): string {
  if (!path) return DEFAULT_AVATAR
  const base = env().BASE_FILEURL
  return path.includes(base) ? path : base + path
}

/** A conversation row's avatar: a colleague row shows the other side's photo, a patient row the patient's default picture. */
export function rowAvatar(row: ConversationRow, userId: unknown): string {
  if (Number(row.type) !== 2) return comMethods.setFamilyAvatar({ sex: row.sex as number, dateOfBirth: row.dateOfBirth })
  return sameId(row.assistantId, userId) ? fileAddress(row.photo) : fileAddress(row.assistantPhoto)
}

const OPTION_STYLE = { fontSize: '28rpx' }
export function swipeOptions(row: ConversationRow, readText: string): SwipeOption[] {
  const options: SwipeOption[] = [
    { text: readText, style: { backgroundColor: '#007aff', ...OPTION_STYLE } },
    { text: Number(row.mark) === 1 ? '取消标记' : '标记', style: { backgroundColor: '#dd524d', ...OPTION_STYLE } },
  ]
  if (Number(row.type) === 0) options.push({ text: '分组', style: { backgroundColor: '#f90', ...OPTION_STYLE } })
  return options
}

/** The stored read marks of the user, by group; null when the user has no entry. */
export function readMarks(userId: unknown): Map<string, boolean> | null {
  const stored = storage().get<unknown>(CACHE_GROUP_UNREAD)
  if (!Array.isArray(stored) || stored.length === 0) return null
  // An earlier form of the cache kept no user ids.
  if (!isRecord(stored[0]) || stored[0].userId == null) {
    storage().remove(CACHE_GROUP_UNREAD)
    return null
  }
  const entry = (stored as UnreadMarkEntry[]).find((item) => isRecord(item) && sameId(item.userId, userId))
  if (!entry) return null
  const marks = new Map<string, boolean>()
  for (const item of Array.isArray(entry.setList) ? entry.setList : []) {
    if (isRecord(item) && !marks.has(String(item.groupId))) marks.set(String(item.groupId), item.markRead !== false)
  }
  return marks
}

export function lastMessageOf(row: ConversationRow): SessionRow['busCommunicationMessage'] {
  const last = row.busCommunicationMessage
  if (!isRecord(last)) return {}
  const payload = typeof last.payload === 'string' ? (parseRecord(last.payload) ?? last.payload) : last.payload
  return { ...last, payload }
}

function passesFilter(row: SessionRow, imType: ImState['imType'], imStatus: ImRowFilter): boolean {
  const assistantOnly = imType !== '' && Number(imType) === 2
  const kindMatches = assistantOnly ? Number(row.type) === 2 : imType === '' || Number(row.type) === Number(imType)
  if (!kindMatches) return false
  if (imStatus === 1) return assistantOnly ? !row.markRead : !row.markRead || row.unreadCount > 0
  if (imStatus === 2) return Number(row.mark) === 1
  return true
}

const PATIENT_PREFIX = 'PATIENT_'

/**
 * Whether the signed-in user sent the message: the sender's part after the first "_" is the user's
 * id. Patients are numbered apart from staff, so a patient of the same number is someone else.
 */
function sentBySelf(msg: ChatMessage): boolean {
  const sender = typeof msg.sender === 'string' ? msg.sender : ''
  if (sender.startsWith(PATIENT_PREFIX)) return false
  const at = sender.indexOf('_')
  return sameId(at < 0 ? sender : sender.slice(at + 1), useUserStore().userInfo?.id)
}

function elementKind(msg: ChatMessage): ElemKindName | undefined {
  if (msg.textElem) return 'TIMTextElem'
  if (msg.imageElem) return 'TIMImageElem'
  if (msg.customElem) return 'TIMCustomElem'
  if (msg.soundElem) return 'TIMSoundElem'
  if (msg.videoElem) return 'TIMVideoFileElem'
  return undefined
}

/** The message as a row's last message: sender, name, element kind and a small payload. */
export function normaliseMessage(msg: ChatMessage): NormalisedMessage {
  const custom = parseCustomInPlace(msg)
  const type = elementKind(msg)
  const out: NormalisedMessage = {
    ...msg,
    from: msg.sender,
    nick: msg.userName,
    type,
    payload: undefined,
    noUnreadCount: custom?.type === 'DOCTOR_NOTICE',
  }
  if (type === 'TIMTextElem') out.payload = { text: String(msg.textElem?.msg ?? '') }
  else if (type === 'TIMCustomElem') out.payload = { data: { type: custom?.type ?? '' } }
  else delete out.payload
  return out
}

/**
 * A row's last message marked revoked when it is the revoked message; null when it is another.
 * A server row's last message has no id: its sender and time name it.
 */
export function revokedLast(last: SessionRow['busCommunicationMessage'] | undefined, msg: ChatMessage, msgId: string | undefined): SessionRow['busCommunicationMessage'] | null {
  if (!isRecord(last)) return null
  const ownId = (last as { msgId?: unknown }).msgId
  if (ownId != null) return sameId(ownId, msgId) ? { ...last, isRevoked: 'true' } : null
  if (last.from == null || last.from !== msg.sender || last.time == null || !sameId(last.time, msg.time)) return null
  // two texts of one second: the words tell them apart
  const said = isRecord(last.payload) ? last.payload.text : undefined
  if (typeof said === 'string' && typeof msg.textElem?.msg === 'string' && said !== msg.textElem.msg) return null
  return { ...last, isRevoked: 'true' }
}

function isSdkReady(value: unknown): boolean {
  return !!value
}

/** The cloud messaging connection, the conversation lists and the chat-list filters. */
export const useImStore = defineStore('imTalk', {
  state: (): ImState => ({
    TXIM: null,
    TRTCALL: null,
    TIM_SDKID: null,
    TIM_SDKREADY: null,
    userSig: null,
    TIM_VIDEOCHAT: false,
    patientRejectVideo: false,
    conversationList: emptyLists(),
    localSessionList: emptyLists(),
    imType: '',
    imStatus: 0,
    newMessageTips: {},
    videoTaskId: null,
  }),
  actions: {
    SETTING_CONVERSATIONLIST(lists: ConversationLists<ImGroupEntry>) {
      this.conversationList = lists
    },
    SETTING_LOCALCONVERSLIST(lists: ConversationLists<SessionRow>) {
      this.localSessionList = lists
    },
    SETTING_SESSIONLISTCOUNT({ key, groupId }: { key: keyof ConversationLists<SessionRow>; groupId: string }) {
      const row = this.localSessionList[key].find((item) => item.groupId === groupId)
      if (row) row.unreadCount = 0
    },
    SETTING_IMLISTTYPE(kind: ImState['imType']) {
      this.imType = kind
    },
    SETTING_IMLISTSTATUS(status: ImRowFilter) {
      this.imStatus = status
    },
    SETTING_ISVIDEOCHATTING(flag: boolean) {
      this.TIM_VIDEOCHAT = flag
    },
    SETTING_PATIENT_REJECTVIDEO(flag: boolean) {
      this.patientRejectVideo = flag
    },
    SETTING_TASKID(id: string | null) {
      this.videoTaskId = id
    },

    /**
     * Signs in to messaging and calling with the server-issued signature, then loads the lists
     * and sets the listener; callers do not wait for it. The signature is never logged.
     */
    async initIm(): Promise<void> {
      await guarded('initIm', () => this.startMessaging())
    },

    /** The work of initIm; callers use initIm, which never rejects. */
    async startMessaging(): Promise<void> {
      const mine = nextSession()
      const current = () => mine === session
      this.TIM_SDKID = env().TIM_SDKID
      const client = markRaw(im())
      const calling = markRaw(rtc())
      this.TXIM = client
      this.TRTCALL = calling
      // an earlier sign-in's signature is no one's now, also when this one's request fails
      this.userSig = null

      let userSig: string
      try {
        const answer = await getUserSig()
        if (!current()) return
        userSig = String(answer?.data?.userSig ?? '')
        if (answer?.code !== 200 || !userSig) return
      } catch {
        return
      }
      this.userSig = userSig

      const sdkAppID = Number(this.TIM_SDKID)
      let ready: boolean
      try {
        ready = await client.initSDK({ sdkAppID, logLevel: 4 }, (event) => {
          console.log('im sdk', event.type)
          if (current()) this.handleSdkEvent(event)
        })
      } catch (err) {
        console.log('im initSDK', errorCode(err))
        ready = false
      }
      if (!current()) return
      this.TIM_SDKREADY = ready
      if (!isSdkReady(ready)) return

      const params = loginParams(this.TIM_SDKID, userSig)
      setTimeout(() => {
        if (current()) void settle('calling login', () => calling.login(params))
      }, CALLING_LOGIN_MS)
      try {
        await client.login(params)
      } catch (err) {
        console.log('im login', errorCode(err))
      }
      if (!current()) return
      loggedIn = true
      void this.timConversationList()
      setTimeout(() => {
        if (current()) void this.timConversationList()
      }, SECOND_LOAD_MS)
      this.monitorImMessage()
      void drainOutbox({ now: true })
    },

    /** Stops messaging: lists emptied and readiness cleared at once, the clients stopped when started. */
    async unTimSDK(): Promise<void> {
      nextSession()
      this.TIM_SDKREADY = null
      // Nothing of the user signed out stays: not the signature, the last message nor a call's state.
      this.userSig = null
      this.newMessageTips = {}
      this.SETTING_PATIENT_REJECTVIDEO(false)
      this.SETTING_ISVIDEOCHATTING(false)
      this.SETTING_TASKID(null)
      this.SETTING_CONVERSATIONLIST(emptyLists())
      this.SETTING_LOCALCONVERSLIST(emptyLists())
      stopOutbox()
      const { TXIM, TRTCALL } = this
      if (!TXIM) return
      await settle('unInitSDK', () => TXIM.unInitSDK())
      if (TRTCALL) await settle('calling logout', () => TRTCALL.logout())
    },

    /** The client's connection reports: a refused signature is renewed, a connect after a cut catches up. */
    handleSdkEvent(event: ImSdkEvent) {
      if (event.type === 'onUserSigExpired') void this.renewUserSig()
      // the first connect belongs to the login of initIm; a renewal resumes by itself
      else if (event.type === 'onConnectSuccess' && loggedIn && renewal !== 'running') this.resumeMessaging()
    },

    /**
     * A refused signature: one new signature from the server, one more login, then on as after a
     * cut. A renewal that fails, or whose signature is refused again soon after, is the last of
     * this sign-in: messaging stays signed out as it would without one, logged once.
     */
    async renewUserSig(): Promise<void> {
      const client = this.TXIM
      if (renewal !== 'idle' || !client || !this.TIM_SDKREADY || !signedIn()) return
      const mine = session
      const current = () => mine === session && signedIn()
      const giveUp = (why: string) => {
        renewal = 'failed'
        console.log('im signature renewal', why)
      }
      if (Date.now() - renewedAt < RENEWED_REFUSED_MS) {
        giveUp('refused again')
        return
      }
      renewal = 'running'
      let userSig = ''
      try {
        const answer = await getUserSig()
        if (answer?.code === 200) userSig = String(answer.data?.userSig ?? '')
      } catch {
        // reported by the request wrapper
      }
      if (!current()) return
      if (!userSig) {
        giveUp('failed')
        return
      }
      this.userSig = userSig
      const params = loginParams(this.TIM_SDKID, userSig)
      try {
        await client.login(params)
      } catch (err) {
        if (!current()) return
        // Without a line the client holds the new signature and tries again: its connect resumes.
        if (isRecord(err) && err.code === IM_CODE.NETWORK) {
          renewal = 'idle'
          renewedAt = Date.now()
        } else {
          giveUp(errorCode(err))
        }
        return
      }
      if (!current()) return
      renewal = 'idle'
      renewedAt = Date.now()
      this.resumeMessaging()
    },

    /**
     * Back after a cut, a renewed signature or a first login that found no line: the open chats
     * fetch what they missed, the lists load again and a calling login lost meanwhile is redone.
     */
    resumeMessaging() {
      // first, so that the open chat marks its group read before the counts are read
      events().$emit(EVENT.imResumed)
      void this.timConversationList()
      const calling = this.TRTCALL
      const userSig = this.userSig
      if (calling && !calling.getLoginUser() && userSig) {
        void settle('calling login', () => calling.login(loginParams(this.TIM_SDKID, userSig)))
      }
    },

    /**
     * Full load: the first 1,000 conversations and their groups, every hospital's total, the
     * selected hospital's groups, then the merge with the server's rows. Does nothing while the
     * SDK is not ready or nobody is signed in.
     */
    async timConversationList(): Promise<void> {
      const mine = session
      const heard = liveMessages
      await guarded('timConversationList', () => this.loadConversations())
      // A message came after the counts were read: the rows just written lack it, so read again.
      if (mine === session && heard !== liveMessages && this.TIM_SDKREADY && signedIn()) await this.timConversationList()
    },

    /** The work of timConversationList; callers use timConversationList, which never rejects. */
    async loadConversations(): Promise<void> {
      const client = this.TXIM
      if (!this.TIM_SDKREADY || !client || !signedIn()) return
      const mine = session
      const current = () => mine === session && signedIn()
      const user = useUserStore()
      const counted = groupReads

      let conversations: Array<{ groupId: string; unreadCount: number }>
      try {
        const page = await client.getConversationList({ nextSeq: 0, count: 1000 })
        conversations = (page?.conversationList ?? []).filter((entry) => typeof entry?.groupId === 'string' && entry.groupId !== '')
      } catch (err) {
        console.log('im getConversationList', errorCode(err))
        return
      }
      if (!current()) return

      const buckets: HospitalUnread[] = user.doctorHospitalList.map((hospital) => ({ hospitalId: hospital.hospitalId, unCount: [] }))
      if (conversations.length === 0) {
        useSystemStore().SETTING_UNREADCOUNT(0)
        await user.settingHospitalUnread(buckets)
        this.SETTING_CONVERSATIONLIST(emptyLists())
        await this.getLocalSessionList(emptyLists())
        return
      }

      const unread = new Map<string, number>()
      for (const entry of conversations) if (!unread.has(entry.groupId)) unread.set(entry.groupId, Number(entry.unreadCount) || 0)
      let groups: ImGroupEntry[]
      try {
        const answer = await client.getGroupsInfo({ groupIdList: [...unread.keys()] })
        groups = (answer?.groupInfoList ?? [])
          .filter((item) => item && item.resultCode === 0 && isRecord(item.info) && typeof item.info.groupId === 'string')
          .map((item) => ({
            info: { groupId: item.info.groupId, groupName: item.info.groupName, faceUrl: item.info.faceUrl, customInfo: isRecord(item.info.customInfo) ? item.info.customInfo : {} },
            unreadCount: readSince(item.info.groupId, counted) ? 0 : (unread.get(item.info.groupId) ?? 0),
          }))
      } catch (err) {
        console.log('im getGroupsInfo', errorCode(err))
        return
      }
      if (!current()) return

      const byHospital = new Map(buckets.map((bucket) => [String(bucket.hospitalId), bucket]))
      for (const group of groups) {
        if (String(group.info.customInfo.is_binding) !== '0') continue
        byHospital.get(String(group.info.customInfo.hospital_id))?.unCount.push(group.unreadCount ?? 0)
      }
      await user.settingHospitalUnread(buckets)

      const selected = user.selectHospital.hospitalId
      const kept = groups.filter((group) => sameId(group.info.customInfo.hospital_id, selected))
      const five = kept.filter((group) => Number(group.info.customInfo.title) === 1)
      const single = kept.filter((group) => Number(group.info.customInfo.title) !== 1)
      this.SETTING_CONVERSATIONLIST({ all: kept, searchList: [...kept], single, five })
      await this.getLocalSessionList(this.conversationList, counted)
    },

    /**
     * Merges the server's rows with the groups; without groups nothing happens. `counted`: when the
     * groups' counts were read, so that a group read since counts nothing.
     */
    async getLocalSessionList(groups?: ConversationLists<ImGroupEntry>, counted = groupReads): Promise<void> {
      await guarded('getLocalSessionList', () => this.mergeRows(groups, counted))
    },

    /** The work of getLocalSessionList; callers use getLocalSessionList, which never rejects. */
    async mergeRows(groups?: ConversationLists<ImGroupEntry>, counted = groupReads): Promise<void> {
      if (!groups || !signedIn()) return
      const mine = session
      mergesBegun += 1
      const ticket = mergesBegun
      const user = useUserStore()
      const selected = user.selectHospital.hospitalId
      const personnelId = storedUser()?.id ?? user.userInfo?.id
      let rows: ConversationRow[]
      try {
        const answer = await getNewConverList({ hospitalId: selected ?? '', personnelId: personnelId ?? '', role: user.userRole, random: Math.random() })
        if (answer?.code !== 200 || !Array.isArray(answer.data)) return
        rows = answer.data.filter((row): row is ConversationRow => isRecord(row) && typeof row.groupId === 'string')
      } catch {
        return
      }
      if (mine !== session || !signedIn()) return
      // A later merge wrote already, or the user switched hospital meanwhile: these rows are stale.
      if (ticket < mergeWritten || String(user.selectHospital.hospitalId ?? '') !== String(selected ?? '')) return
      mergeWritten = ticket

      // One entry per group id of the selected hospital; a group two rows name counts once.
      const groupUnread = new Map<string, number>()
      for (const group of groups.all) {
        if (!sameId(group.info.customInfo.hospital_id, selected)) continue
        groupUnread.set(group.info.groupId, readSince(group.info.groupId, counted) ? 0 : Number(group.unreadCount) || 0)
      }
      for (const row of rows) if (Number(row.disable) === 1 && groupUnread.has(row.groupId)) groupUnread.set(row.groupId, 0)
      const named = new Set(rows.map((row) => row.groupId))
      let total = 0
      for (const [groupId, count] of groupUnread) if (named.has(groupId)) total += count
      useSystemStore().SETTING_UNREADCOUNT(total)
      // the rows below hold the counts now
      offRows.clear()

      const marks = readMarks(user.userInfo?.id)
      const userId = user.userInfo?.id
      const shown = rows.filter((row) => !(Number(row.type) === 2 && !looseZero(row.disable)))
      const built = shown.map((row): SessionRow => {
        const unreadCount = groupUnread.get(row.groupId) ?? 0
        const markRead = marks?.get(row.groupId) ?? true
        const readText = marks && (!markRead || unreadCount !== 0) ? '设置已读' : '设置未读'
        const photo = fileAddress(row.photo)
        const assistantPhoto = fileAddress(row.assistantPhoto)
        const imAvatar = rowAvatar(row, userId)
        return {
          ...row,
          vforKey: `${row.groupId}${Math.random()}`,
          photo,
          assistantPhoto,
          unreadCount,
          show: false,
          options: swipeOptions(row, readText),
          markRead,
          imAvatar,
          busCommunicationMessage: lastMessageOf(row),
        }
      })
      const copy = (row: SessionRow): SessionRow => ({ ...row, options: row.options.map((option) => ({ ...option, style: { ...option.style } })) })
      this.SETTING_LOCALCONVERSLIST({
        ...this.localSessionList,
        all: built.filter((row) => passesFilter(row, this.imType, this.imStatus)),
        searchList: built.map(copy),
      })
    },

    /** Gives the messaging client's listener slot back to the store. */
    monitorImMessage() {
      const client = this.TXIM
      if (!client) return
      client.removeAdvancedMsgListener()
      client.addAdvancedMsgListener((event: ImEvent) => this.addAdvancedMsgListener(event))
    },

    /** Incoming-message dispatch; a malformed message is dropped, never thrown, so later ones go on. */
    addAdvancedMsgListener(event: { type: string; msg: ChatMessage; msgId?: string }) {
      try {
        this.dispatchMessage(event)
      } catch (err) {
        console.log('im dispatch', err instanceof Error ? err.name : 'failed')
      }
    },

    dispatchMessage(event: { type: string; msg: ChatMessage; msgId?: string }) {
      const msg = event?.msg
      if (!isRecord(msg)) return
      const payload = customOf(msg)
      if (payload?.type === 'onREADMESSAGE') return
      if (isCallSignal(payload)) {
        // doctors signal each other one to one; in a group any member, a patient too, could post one
        if (!msg.groupId) this.commonVideoChatMsg(payload)
        return
      }
      if (event.type === 'onRecvMessageRevoked') {
        this.markLastRevoked(msg, event.msgId ?? msg.msgId)
        return
      }
      msg.noUnreadCount = payload?.type === 'DOCTOR_NOTICE'
      liveMessages += 1
      this.videoChatPatientReject(msg)
      const normalised = this.checkLocalSessionList(msg)
      if (reloadsLists(payload?.type)) {
        void this.timConversationList()
        return
      }
      if (typeof msg.textElem?.msg === 'string' && msg.textElem.msg.includes(SESSION_CREATED_TEXT)) {
        const mine = session
        setTimeout(() => {
          if (mine === session) void this.timConversationList()
        }, SESSION_CREATED_LOAD_MS)
        return
      }
      this.newMessageTips = normalised
      if (normalised.noUnreadCount) return
      // A group the selected hospital's rows do not hold (another hospital's, or a new one): the
      // full load counts it where it belongs, the selected total or its own hospital's.
      // searchList: the tab's filter may keep the group's row out of all
      if (!this.localSessionList.searchList.some((row) => row.groupId === msg.groupId)) {
        void this.timConversationList()
        return
      }
      const groupId = msg.curGroupId || msg.groupId
      if (groupId !== getApp().globalData.openGroupId && !sentBySelf(msg)) {
        const system = useSystemStore()
        system.SETTING_UNREADCOUNT(system.unreadCount + 1)
        // counted in the total, though its row does not count it
        if (payload?.type === 'CONSULTATION_GO_ON') holdOffRows(msg.groupId ?? '', 1)
      }
    },

    /**
     * A revoked message that is a row's last message previews as revoked; the row neither moves nor
     * counts. A server row's last message has no id: its sender and time name it.
     */
    markLastRevoked(msg: ChatMessage, msgId: string | undefined) {
      for (const key of ['all', 'searchList'] as const) {
        const row = this.localSessionList[key].find((item) => item.groupId === msg.groupId)
        const revoked = row && revokedLast(row.busCommunicationMessage, msg, msgId)
        if (row && revoked) row.busCommunicationMessage = revoked
      }
    },

    /** Moves the message's row to its place at the top and counts it; answers the normalised message. */
    checkLocalSessionList(msg: ChatMessage): NormalisedMessage {
      const normalised = normaliseMessage(msg)
      if (customOf(msg)?.type === 'CONSULTATION_GO_ON') return normalised
      const counts = !(msg.curGroupId && msg.curGroupId === msg.groupId) && !normalised.noUnreadCount && !sentBySelf(msg)
      for (const key of ['all', 'searchList'] as const) {
        const list = this.localSessionList[key]
        const at = list.findIndex((row) => row.groupId === msg.groupId)
        if (at < 0) continue
        const row = list[at] as SessionRow
        row.markRead = true
        if (row.options[0]) row.options[0].text = '设置未读'
        row.busCommunicationMessage = normalised
        if (counts) row.unreadCount = (Number(row.unreadCount) || 0) + 1
        const pinned = list.filter((item) => Number(item.type) === 2 && looseZero(item.disable)).length
        list.splice(at, 1)
        list.splice(Number(row.type) === 2 || pinned === 0 ? 0 : pinned, 0, row)
      }
      return normalised
    },

    /** Doctor-to-doctor call signals. */
    commonVideoChatMsg(signal: CallSignal) {
      switch (signal.type) {
        case 'COMMON_VIDEOCHAT_CALLING':
          storage().set(COMMON_VIDEOCHAT_CALLING_PARAMS, signal)
          void router()
            .navigateTo({ url: VIDEO_INVITE_PAGE })
            .catch((err: unknown) => console.log('open video invite', err))
          break
        case 'COMMON_VIDEOCHAT_LEAVE': {
          if (!callPageOnTop()) return
          ui().showToast({ title: '对方已离开房间', icon: 'none' })
          this.updateTaskId(null)
          storage().remove(COMMON_VIDEOCHAT_CALLING_PARAMS)
          const top = topPageId()
          setTimeout(() => {
            // The user may have left the room meanwhile: go back only from that same page.
            if (callPageOnTop() && topPageId() === top) void router().navigateBack({ delta: 1 }).catch(() => undefined)
          }, LEAVE_BACK_MS)
          break
        }
        case 'COMMON_VIDEOCHAT_TASK':
          this.updateTaskId(typeof signal.taskId === 'string' ? signal.taskId : signal.taskId == null ? null : String(signal.taskId))
          break
      }
    },

    videoChatPatientReject(msg: ChatMessage | false) {
      if (msg && customOf(msg)?.type === 'VIDEOCHAT_PATIENT_REJECT') this.updatePatientRejectValue(true)
    },
    updatePatientRejectValue(flag: boolean) {
      this.SETTING_PATIENT_REJECTVIDEO(flag)
    },
    saveVideoChatting(flag: boolean) {
      this.SETTING_ISVIDEOCHATTING(flag)
    },
    updateTaskId(id: string | null) {
      this.SETTING_TASKID(id)
    },
    /**
     * A chat or the tab took the group's count off the total and marks it read: a load that read its
     * counts before this counts nothing for the group.
     */
    noteGroupRead(groupId: string) {
      groupReads += 1
      groupReadAt.set(groupId, groupReads)
      this.updateSessionListReadCount({ groupId })
      offRows.delete(groupId)
    },
    /**
     * What reading the group takes off the total: what the total holds for it (its rows' counts and
     * what it counts beyond them), at most the service's count `listed`; without `listed` (the
     * service's list could not be read) what the total holds. A group the last load did not see
     * (new since, or another hospital's) is taken at the service's count.
     */
    unreadToTakeOff(groupId: string, listed?: number): number {
      const held = (offRows.get(groupId) ?? 0) + rowUnread(this.localSessionList, groupId)
      if (listed === undefined) return held
      const known =
        offRows.has(groupId) ||
        this.localSessionList.searchList.some((row) => row.groupId === groupId) ||
        this.conversationList.all.some((group) => group.info.groupId === groupId)
      return known ? Math.min(listed, held) : listed
    },
    /** Zeroes the row's count in both lists, whatever the kind. */
    updateSessionListReadCount({ groupId }: { groupId: string; type?: number | string }) {
      keepZeroed(this.localSessionList, groupId)
      this.SETTING_SESSIONLISTCOUNT({ key: 'all', groupId })
      this.SETTING_SESSIONLISTCOUNT({ key: 'searchList', groupId })
    },
    /**
     * Carries a read state or a mark set on the conversation tab over to the row of the same group
     * in both lists, so the tab's counts and later merges agree with what the user set.
     */
    updateSessionListMarks({ groupId, markRead, mark }: { groupId: string; markRead?: boolean; mark?: 0 | 1 }) {
      if (markRead) keepZeroed(this.localSessionList, groupId)
      for (const key of ['all', 'searchList'] as const) {
        const row = this.localSessionList[key].find((item) => item.groupId === groupId)
        if (!row) continue
        if (markRead !== undefined) {
          row.markRead = markRead
          if (markRead) row.unreadCount = 0
          if (row.options[0]) row.options[0].text = markRead ? '设置未读' : '设置已读'
        }
        if (mark !== undefined) {
          row.mark = mark
          if (row.options[1]) row.options[1].text = mark === 1 ? '取消标记' : '标记'
        }
      }
    },
    async updateImListType(kind: ImState['imType']): Promise<void> {
      this.SETTING_IMLISTTYPE(kind)
      await this.timConversationList()
    },
    updateImListStatus(status: ImRowFilter) {
      this.SETTING_IMLISTSTATUS(status)
    },
  },
})

function topPage() {
  const pages = router().getCurrentPages()
  return pages[pages.length - 1]
}

function topPageId(): number | undefined {
  return topPage()?.id
}

function callPageOnTop(): boolean {
  const route = topPage()?.route ?? ''
  return route.includes('remoteClinic/liveRoom') || route.includes('remoteClinic/videoInvite')
}
