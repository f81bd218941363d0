import { nextTick, ref, shallowRef, watch } from 'vue'
import { im, media, storage, system, ui } from '~/platform'
import type { ImEvent } from '~/platform/im/types'
import type { ImagePreviewHandle } from '~/platform/media/types'
import { onUnload } from '~/platform/router/lifecycle'
import { emitEvent, useAction, useKeyboardHeight, usePageEvents, usePageTimers, type TimerHandle } from '~/composables'
import { PATIENT_EDUCATION_INFO } from '~/constants/storage-keys'
import { MSG_LIST_PAGE_UPDATED, type ChatMessageRecord } from '~/constants/events'
import { useImStore } from '~/store/modules/im'
import { useSystemStore } from '~/store/modules/system'
import { useUserStore } from '~/store/modules/user'
import { getMessageList } from '~/util/api/im'
import { getApp } from '~/util/app'
import { failedOnTheWay, refusalMessage } from '~/util/request'
import { customOf } from '~/util/im-catalogue'
import { keepMessage, keptMessage, queryGroupUncountMsg, type KeepEndpoint } from '~/util/mixins/tx-im'
import comMethods from '~/util/plugins/common'
import { ELEM_TYPE, type ChatMessage, type HistoryBucket, type ImCustomMessage } from '~/types/im'
import type { PendingMediaEntry } from '~/types/pending-media'
import { entryOf, failAgedPendingMedia, patchPendingMedia, pendingMediaOf, readPendingMedia, sameId } from '~/util/pending-media'
import {
  appendToNewest,
  eachMessage,
  findMessage,
  markAllPeerRead,
  markRevoked,
  prepareHistory,
  prepareLiveMessage,
  previewUrls,
  removeMessage,
  replacePlaceholder,
  type GroupChatKind,
} from './logic'
import { KEEP_PLACE_PX, type ChatMeasure } from './chat-measure'
import { readMissed, shownIds, withoutShown, type MissedHistory, type ReadPage } from './catch-up'
import { tellFailureReason } from './failure-reason'
import { columnRpx } from '~/util/app-column'

/** What the chat scroll list takes from its page once a page of messages is in. */
export interface ChatListHandle {
  loadSuccess(page: { list: unknown[]; total: number }): void
  refreshSuccess(page: { list: unknown[]; total: number }): void
  refreshFail(): void
}

/** A report of the composer: {type, value} for its panels, {type, result} for messages. */
export interface WatchCallEvent {
  type: string
  value?: unknown
  result?: unknown
}

export interface GroupChatOptions {
  kind: GroupChatKind
  keep: KeepEndpoint
  /** The patient is VIP, for the kept messages (group chat only). */
  isVip?: () => boolean
  /** A live custom message of this group, before it is shown (re-reads by type). */
  onLiveCustom?(payload: ImCustomMessage): void
  /** A message the page shows itself (service-pack events re-read the service info). */
  onRender?(payload: ImCustomMessage | null): void
}

export const BOTTOM = 99_999
const HISTORY_PAGE = 20
const SCROLL_AFTER_RENDER_MS = 500
const READ_MARK_DELAY_MS = 500
const OLDER_PAGE_SCROLL_MS = 200
const PROCESS_MS = 1_000
const AGE_MS = 2_000
const MEASURE_TRIES = 20

const deepCopy = <T>(value: T): T => comMethods.deepclone(value)

/**
 * The machinery the service-pack group chat and the colleague chat share: server history page by
 * page, the live listener taken from the store and given back, shown and sent messages, the
 * pending pictures and videos, the picture preview and where the list scrolls.
 */
export function useGroupChat(options: GroupChatOptions) {
  const timers = usePageTimers()
  const events = usePageEvents()
  const keyboard = useKeyboardHeight()
  const user = useUserStore()
  const imStore = useImStore()

  const groupId = ref('')
  const conversationId = ref('')
  const messageList = ref<HistoryBucket[]>([])
  let histroyMsgList: HistoryBucket[] = []
  /** '' before the first page, the server's cursor after, null once a page came back empty. */
  let cursor: string | null = ''
  let previewCursor = ''
  /** Counts the catch-ups that replaced the list, so that a page read before one is dropped. */
  let replaced = 0
  /** Live handling was armed (after the first history page, answered or not), so a return arms it again. */
  let armed = false
  let left = false
  const isEnd = ref(false)
  /** True while the newest page of history could not be read (not refused). */
  const historyFailed = ref(false)
  /** Why the newest page of history was refused (the user is not let into this chat), "" while it was not. */
  const refused = ref('')
  const scrollTop = ref(0)
  let processTimer: TimerHandle | undefined
  let ageTimer: TimerHandle | undefined
  let previewUrl = ''
  let preview: ImagePreviewHandle | null = null
  const previewImgs = shallowRef<string[]>([])

  const list = shallowRef<ChatListHandle | null>(null)
  const measure = shallowRef<ChatMeasure | null>(null)

  const info = system().getSystemInfoSync()
  const rpx = (value: number) => columnRpx(value)

  function toBottom(): void {
    scrollTop.value = BOTTOM + Math.random()
  }

  /** Retries until the element reports a height (it may never, for an empty chat). */
  async function measured(): Promise<number | null> {
    for (let tries = 0; tries < MEASURE_TRIES; tries += 1) {
      const height = measure.value?.listHeight() ?? null
      if (height) return height
      await nextTick()
    }
    return null
  }

  // The page column leaves the keyboard's height free at its bottom, so the list loses it.
  watch(keyboard.height, async () => {
    await measured()
    toBottom()
  })

  /** Load steps every chat takes first: the store's listener off, the open group set. */
  function start(query: { groupId?: string; converId?: string }): void {
    im().removeAdvancedMsgListener()
    groupId.value = query.groupId ?? ''
    conversationId.value = query.converId ?? ''
  }

  function openGroup(): void {
    getApp().globalData.openGroupId = groupId.value
  }

  /** The app's unread total loses this group's count; the plugin marks the group read. */
  async function readMark(delayMark: boolean): Promise<void> {
    const mark = () => void im().markGroupMessageAsRead({ groupId: groupId.value }).catch((err: unknown) => console.log('markGroupMessageAsRead', err))
    if (delayMark) timers.after(READ_MARK_DELAY_MS, mark)
    let listed: number | undefined
    try {
      const page = await queryGroupUncountMsg()
      const entry = page.conversationList.find((conv) => conv.groupId === groupId.value)
      listed = Number(entry?.unreadCount) || 0
    } catch (err) {
      // no line to the service: what the conversation rows hold for this chat
      console.log('queryGroupUncountMsg', err)
    }
    const count = imStore.unreadToTakeOff(groupId.value, listed)
    if (count > 0) useSystemStore().updateImGroupUnreadNum(count)
    imStore.noteGroupRead(groupId.value)
    if (!delayMark) mark()
  }

  let shows = 0
  /** Show steps every chat takes: read marks from the second show on, the keyboard followed. */
  function show(): void {
    shows += 1
    if (shows > 1 && getApp().globalData.openGroupId !== groupId.value) {
      // A chat opened over this one gave the listener back to the store when it closed: take it
      // again, and read and show what came for this chat meanwhile.
      openGroup()
      if (armed) monitorPluginsCallback()
      void readMark(false)
      void catchUp()
    } else if (shows > 1) void im().markGroupMessageAsRead({ groupId: groupId.value }).catch((err: unknown) => console.log('markGroupMessageAsRead', err))
    storage().remove(PATIENT_EDUCATION_INFO)
    keyboard.follow()
  }

  // History.

  async function getHistoryMessageList(mode?: 2 | 'prevImg'): Promise<void> {
    if (cursor === null) {
      list.value?.refreshSuccess({ list: [], total: 0 })
      return
    }
    const forPreview = mode === 'prevImg'
    if (forPreview) ui().showLoading({ title: '正在加载更多图片', mask: true })
    const firstPage = cursor === ''
    const asked = replaced
    let read: ReadPage
    try {
      read = await readHistoryPage(forPreview ? previewCursor : cursor)
    } catch (err) {
      console.log('getMessageList', err)
      if (forPreview) ui().hideLoading()
      // the wrapper has shown its message; a refusal's and a business answer's are left to us
      tellFailureReason(err)
      list.value?.refreshFail()
      if (firstPage && !forPreview) {
        historyFailed.value = failedOnTheWay(err)
        refused.value = refusalMessage(err) ?? ''
        // live messages still show while the history cannot be read
        monitorPluginsCallback()
      }
      return
    }
    if (firstPage && !forPreview) {
      historyFailed.value = false
      refused.value = ''
    }
    // A catch-up showed the newest page meanwhile: this older page no longer joins the list.
    if (replaced !== asked) {
      if (forPreview) ui().hideLoading()
      else if (mode === 2) list.value?.refreshSuccess({ list: messageList.value, total: 0 })
      else list.value?.loadSuccess({ list: messageList.value, total: 0 })
      return
    }
    const { buckets, next } = read
    if (forPreview) {
      previewCursor = next
      histroyMsgList = [...deepCopy(buckets), ...histroyMsgList]
      prevImages(previewUrl)
      ui().hideLoading()
      return
    }
    isEnd.value = buckets.length === 0
    const firstShown = messageList.value[0]?.list[0]
    if (buckets.length > 0) {
      cursor = next
      previewCursor = next
      // after a failed first page the list may hold live messages that the newest page brings again
      const fresh = firstPage && messageList.value.length > 0 ? withoutShown(buckets, shownIds(messageList.value)) : buckets
      messageList.value = [...fresh, ...messageList.value]
      // the viewer's pictures follow the shown list from here, older ones it loaded come again in order
      histroyMsgList = deepCopy(messageList.value)
    } else {
      cursor = null
    }
    await nextTick()
    const done = { list: messageList.value, total: messageList.value.length }
    if (mode === 2) list.value?.refreshSuccess(done)
    else list.value?.loadSuccess(done)
    if (firstPage && messageList.value.length > 0) {
      const own = agePending().own.map((entry) => entry.msgInfo as unknown as ChatMessage)
      if (own.length) appendToNewest(messageList.value, own)
    }
    monitorPluginsCallback()
    await nextTick()
    if (firstPage) {
      await scrollAsOpened()
    } else if (buckets.length === 0) {
      scrollTop.value = 0
    } else if (firstShown?.VIEW_ID) {
      const id = firstShown.VIEW_ID
      timers.after(OLDER_PAGE_SCROLL_MS, () => {
        const top = measure.value?.rowTop(id)
        if (top != null) scrollTop.value = top - KEEP_PLACE_PX
      })
    }
  }

  /** A second read of the newest page after it failed; a double tap reads it once. */
  const reloadHistory = useAction(() => getHistoryMessageList(2))

  /** A chat just opened stands at its end when the rows fill the screen, else at the top. */
  async function scrollAsOpened(): Promise<void> {
    const height = await measured()
    const visible = info.screenHeight - info.statusBarHeight - 50 - rpx(150)
    if (height !== null && height > visible) toBottom()
    else scrollTop.value = 0
  }

  // Live messages.

  function randerMessage(message: ChatMessage | null | undefined): void {
    if (!message) return
    showRows(prepareLiveMessage(options.kind, message))
  }

  /** Rows join the newest end: live, sent or caught up; a message the list already shows is not shown twice. */
  function showRows(rows: ChatMessage[]): void {
    const fresh = rows.filter((row) => row.msgStatus || row.msgId == null || !findMessage(messageList.value, row.msgId))
    if (fresh.length === 0) return
    options.onRender?.(customOf(fresh[0]))
    appendToNewest(messageList.value, fresh)
    resetPreviewSource()
    timers.after(SCROLL_AFTER_RENDER_MS, () => void nextTick(toBottom))
  }

  /** The preview's pictures are the shown list's again, so its paging goes on from the shown list's oldest page. */
  function resetPreviewSource(): void {
    histroyMsgList = deepCopy(messageList.value)
    previewCursor = cursor ?? ''
  }

  /** One page of history before the cursor ("" for the newest), prepared; rejects on a failed answer. */
  async function readHistoryPage(from: string): Promise<ReadPage> {
    const answer = await getMessageList({ groupId: groupId.value, count: HISTORY_PAGE, nextReqMessageID: from })
    if (answer?.code !== 200) throw answer
    const page = answer.data ?? { messageList: [], nextReqMessageID: '' }
    const buckets = prepareHistory(options.kind, page.messageList, { id: user.userInfo?.id, timId: user.userInfo?.timId })
    return { buckets, next: typeof page.nextReqMessageID === 'string' ? page.nextReqMessageID : '' }
  }

  /**
   * Messaging is back after a cut: history is read back from the newest page until it meets the
   * shown list, and what the list does not show joins the end as it would have live. When the
   * bound passes first, the newest page is shown as a freshly opened chat shows it, so the list
   * never holds a gap. Before the first page is in, that page brings them.
   */
  async function catchUp(): Promise<void> {
    if (cursor === '') return
    if (getApp().globalData.openGroupId === groupId.value) {
      void im().markGroupMessageAsRead({ groupId: groupId.value }).catch((err: unknown) => console.log('markGroupMessageAsRead', err))
    }
    const known = shownIds(messageList.value)
    let read: MissedHistory
    try {
      read = await readMissed(readHistoryPage, (row) => known.has(String(row.msgId)))
    } catch (err) {
      console.log('getMessageList', err)
      return
    }
    const missed: ChatMessage[] = []
    eachMessage(read.buckets, (row) => {
      if (!findMessage(messageList.value, row.msgId)) missed.push(row)
    })
    for (const row of missed) {
      const payload = customOf(row)
      if (payload) options.onLiveCustom?.(payload)
      if (read.joined) showRows([row])
      else if (payload) options.onRender?.(payload)
    }
    if (!read.joined) await showNewest(read.newest)
  }

  /** The list as a freshly opened chat shows it: the newest page alone, paging back from there. */
  async function showNewest(page: ReadPage): Promise<void> {
    replaced += 1
    cursor = page.next
    previewCursor = page.next
    isEnd.value = false
    messageList.value = page.buckets
    histroyMsgList = deepCopy(page.buckets)
    const own = agePending().own.map((entry) => entry.msgInfo as unknown as ChatMessage)
    if (own.length && messageList.value.length > 0) appendToNewest(messageList.value, own)
    await nextTick()
    await scrollAsOpened()
  }

  async function downloadThenShow(msg: ChatMessage): Promise<void> {
    try {
      if (msg.elemType === ELEM_TYPE.VIDEO) {
        const video = await im().downloadVideo({ msgId: msg.msgId })
        msg.videoElem = { ...msg.videoElem, snapshotPath: video.snapshotPath, path: video.path }
      } else {
        const file = await im().downloadFile({ msgId: msg.msgId })
        msg.fileElem = { ...msg.fileElem, path: file.path }
      }
    } catch (err) {
      // Not shown: the message stays on the service for the next history read.
      console.log('download', err)
      return
    }
    randerMessage(msg)
  }

  function onPluginEvent(event: ImEvent): void {
    const msg = event?.msg
    if (!msg) return
    const ours = msg.groupId === groupId.value
    if (ours) msg.curGroupId = groupId.value
    // The store rewrites what it is given; the page keeps its own copy.
    imStore.addAdvancedMsgListener(deepCopy(event))
    if (!ours) return
    if (event.type === 'onRecvMessageRevoked') {
      markRevoked(messageList.value, event.msgId ?? msg.msgId)
      return
    }
    const payload = customOf(msg)
    if (options.kind === 'G') {
      if (payload?.type === 'onREADMESSAGE') {
        markAllPeerRead(messageList.value)
        void im().deleteMessages({ msgIdList: [msg.msgId] }).catch((err: unknown) => console.log('deleteMessages', err))
        return
      }
      if (payload && ['FORWARD_TUTORIAL', 'PRESCRIPTION', 'SEND_SCALES', 'RECOMMENDED_DOCTOR', 'RECOMMENDED_GOODS', 'QUESTIONNAIRE'].includes(payload.type)) {
        msg.isPeerRead = false
      }
      imStore.videoChatPatientReject(msg)
    }
    if (payload) options.onLiveCustom?.(payload)
    if (msg.elemType === ELEM_TYPE.VIDEO || msg.elemType === ELEM_TYPE.FILE) void downloadThenShow(msg)
    else randerMessage(msg)
    void im().markGroupMessageAsRead({ groupId: groupId.value }).catch((err: unknown) => console.log('markGroupMessageAsRead', err))
  }

  /** Takes the listener slot and the page's handlers and timers; each arming replaces the last. */
  function monitorPluginsCallback(): void {
    // a history answer after the page was left: the slot is the store's again
    if (left) return
    armed = true
    im().addAdvancedMsgListener(onPluginEvent)
    events.off('liveRoomMessasge')
    events.off('cacheVideo')
    events.off('imResumed')
    events.on('imResumed', () => void catchUp())
    events.on('liveRoomMessasge', (record) => {
      const msg = record as unknown as ChatMessage
      if (msg && msg.groupId === groupId.value) randerMessage(msg)
    })
    events.on('cacheVideo', (record) => {
      const video = record as unknown as ChatMessage
      // another chat on the stack hears it too
      if (!video || video.groupId !== groupId.value) return
      if (!replacePlaceholder(messageList.value, groupId.value, video)) randerMessage(video)
    })
    timers.clear(processTimer)
    timers.clear(ageTimer)
    processTimer = timers.every(PROCESS_MS, mirrorProgress)
    ageTimer = timers.every(AGE_MS, () => {
      for (const entry of agePending().own) copyState(entry, false)
    })
  }

  // Pending pictures and videos.

  /** The age check: old entries of every chat fail (unless still uploading); answers this user's in this group. */
  function agePending(): { own: PendingMediaEntry[] } {
    failAgedPendingMedia(Date.now())
    return { own: pendingMediaOf(groupId.value, user.userInfo?.id ?? '') }
  }

  function copyState(entry: PendingMediaEntry, withPercent: boolean): void {
    const shown = findMessage(messageList.value, entry.msgInfo.msgId)
    if (!shown) return
    if (withPercent && typeof entry.msgInfo.percent === 'number') shown.percent = entry.msgInfo.percent
    if (entry.msgInfo.msgStatus) shown.msgStatus = entry.msgInfo.msgStatus
  }

  function mirrorProgress(): void {
    const entries = readPendingMedia().filter((entry) => sameId(entry.groupId, groupId.value))
    if (!entries.some((entry) => entry.msgInfo.msgStatus !== 'fail')) {
      timers.clear(processTimer)
      processTimer = undefined
      return
    }
    for (const entry of entries) if (sameId(entry.userId, user.userInfo?.id)) copyState(entry, true)
  }

  /** The retry of a failed picture or video: back to its sending state here and in storage, then to the composer. */
  function handleSendMsg({ type, msg }: { type: 'image' | 'video'; msg: ChatMessage }): void {
    const status = msg.imageElem ? 'upload' : 'compress'
    msg.msgStatus = status
    patchPendingMedia(
      (entry) => sameId(entry.groupId, groupId.value) && entryOf(msg.msgId)(entry),
      (entry) => ({ ...entry, msgInfo: { ...entry.msgInfo, msgStatus: status } }),
    )
    emitEvent('handleMsgSend', { type, msg: msg as unknown as ChatMessageRecord })
  }

  // Sending.

  function saveHistroryMsg(message: ChatMessage): void {
    const vip = options.isVip ? { vip: options.isVip() } : {}
    const body = keptMessage(message, { ...vip, conversationId: conversationId.value || undefined })
    keepMessage(options.keep, body).catch((err: unknown) => console.log('keepGroupMessage', err))
  }

  function uploadAndSaveMessage(result: ChatMessage): void {
    randerMessage(result)
    if (result.msgStatus !== 'upload' && result.msgStatus !== 'compress') {
      if (!result.imageElem && !result.videoElem) saveHistroryMsg(result)
      ui().hideLoading()
    }
  }

  function settingVoice(): void {
    eachMessage(messageList.value, (msg) => {
      if (msg.soundElem) msg.playShow = false
    })
  }

  /** The composer's reports common to both chats; answers false for a type the page handles itself. */
  function watchCall(call: WatchCallEvent, panels: { commonLang: boolean }): boolean {
    const result = call.result as ChatMessage | undefined
    switch (call.type) {
      case 'text':
        if (!result) return true
        randerMessage(result)
        saveHistroryMsg(result)
        return true
      case 'voice':
      case 'image':
      case 'video':
        if (result) uploadAndSaveMessage(result)
        return true
      case 'more':
        // The panel takes its height from the list through the page's layout; the end stays in view.
        timers.after(100, toBottom)
        return true
      case 'commonLang':
        if (!panels.commonLang) return false
        timers.after(100, toBottom)
        return true
      case 'offKeyboard':
        keyboard.stop()
        return true
      case 'deleteMessage':
        if (result) removeMessage(messageList.value, result.msgId)
        return true
      case 'updateProcess': {
        const update = call.result as { msgId?: unknown; process?: number; status?: ChatMessage['msgStatus'] } | undefined
        const shown = update ? findMessage(messageList.value, update.msgId) : undefined
        if (shown && update) {
          shown.percent = update.process
          shown.msgStatus = update.status
        }
        return true
      }
      default:
        return false
    }
  }

  // Picture preview.

  function prevImages(url: string): void {
    const urls = previewUrls(histroyMsgList, options.kind === 'G')
    previewImgs.value = urls
    timers.after(100, () => {
      preview?.close()
      preview = media().previewImage({
        urls,
        current: url,
        duration: 500,
        onClose: () => {
          preview = null
        },
        onPageBeforeFirst: (shown) => queryHistoryMessage(shown),
      })
    })
  }

  function queryHistoryMessage(url: string): void {
    if (typeof cursor !== 'string' || cursor === '' || previewCursor === '') return
    previewUrl = url
    void getHistoryMessageList('prevImg')
  }

  /** A tap or drag on the messages closes the composer's panels. */
  function handelMessageBox(): void {
    emitEvent('handleMsgList', { msg: MSG_LIST_PAGE_UPDATED })
  }

  onUnload(() => {
    left = true
    getApp().globalData.openGroupId = null
    imStore.monitorImMessage()
    ui().hideLoading()
    preview?.close()
  })

  return {
    groupId,
    conversationId,
    messageList,
    isEnd,
    historyFailed,
    refused,
    scrollTop,
    /** The keyboard's height in px, for the page column to keep free at its bottom. */
    keyboardInset: keyboard.height,
    previewImgs,
    list,
    measure,
    keyboard,
    timers,
    start,
    openGroup,
    readMark,
    show,
    getHistoryMessageList,
    reloadHistory,
    randerMessage,
    handleSendMsg,
    saveHistroryMsg,
    settingVoice,
    watchCall,
    prevImages,
    queryHistoryMessage,
    handelMessageBox,
    toBottom,
  }
}

export type GroupChat = ReturnType<typeof useGroupChat>
