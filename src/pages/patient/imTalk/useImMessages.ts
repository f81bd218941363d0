import { nextTick, reactive, ref, shallowRef } from 'vue'
import { audio, im, media, router, ui } from '~/platform'
import type { ImEvent } from '~/platform/im/types'
import type { ImagePreviewHandle } from '~/platform/media/types'
import { handOver, succeeded, usePageEvents, usePageTimers, type TimerHandle } from '~/composables'
import { pageUrl } from '~/config/page-url'
import { readMissed, shownIds, withoutShown, type MissedHistory, type ReadPage } from '~/pages/patient/shared-chat/catch-up'
import { tellFailureReason } from '~/pages/patient/shared-chat/failure-reason'
import { VIDEO_INFO } from '~/constants/storage-keys'
import { failAgedPendingMedia, patchPendingMedia, pendingMediaOf, readPendingMedia } from '~/util/pending-media'
import type { ChatMessageRecord } from '~/constants/events'
import { useImStore } from '~/store/modules/im'
import { useGetters } from '~/store/getters'
import { getMessageList } from '~/util/api/im'
import { recommendationScaleMessage } from '~/util/api/chatConsultation'
import { customOf, isRecord } from '~/util/im-catalogue'
import { unawaited } from '~/util/navigation'
import { getApp } from '~/util/app'
import { failedOnTheWay, refusalMessage, showRefusal } from '~/util/request'
import comMethods from '~/util/plugins/common'
import { ELEM_TYPE, type ChatGroupInfo, type ChatMessage, type HistoryBucket, type ImCustomMessage } from '~/types/im'
import type { PendingMediaEntry } from '~/types/pending-media'
import {
  appendToBuckets,
  arrivesUnread,
  eachMessage,
  isShown,
  PAGE_SIZE,
  prepareCustom,
  prepareHistoryMessage,
  previewAddresses,
  replacePlaceholder,
  senderId,
  TEXT_VOICE_FAILED,
  viewId,
} from './logic'

/** What the message scroller answers to. */
export interface ScrollerHandle {
  loadSuccess(page: { list: unknown[]; total: number }): void
  refreshSuccess(page: { list: unknown[]; total: number }): void
  refreshFail(): void
}

/** A live video whose files could not be fetched: shown as a placeholder with a retry. */
export type ShownMessage = ChatMessage & { downloadFailed?: boolean }

/** The page's side of the message list. */
export interface MessageHost {
  groupId(): string
  groupInfo(): Partial<ChatGroupInfo>
  /** The rounds left are read again. */
  queryRemainingTimes(): void
  /** A CONSULTATION_GO_ON message: newest order and running order again. */
  consultationGoesOn(): void
  consultationEnded(): void
  scrollToEnd(): void
  scrollToTop(): void
  /** Scrolls so that the row with the element id stands near the top. */
  scrollToRow(viewId: string): void
  /** The height of the message column in px, 0 while it has none. */
  columnHeight(): number
  /** The height above which the first page scrolls to its end. */
  firstPageFold(): number
}

const TUTOR_SELF_TYPES = new Set(['FORWARD_TUTORIAL', 'QUESTIONNAIRE', 'DUAL_CHANNEL_AUTH_CARD'])
const READ_RECEIPT = 'onREADMESSAGE'
const REVOKED = 'onRecvMessageRevoked'
const PROCESS_MS = 1_000
const UPDATE_MS = 2_000

/** The message list of the consultation chat: history pages, live messages, pending media, previews. */
export function useImMessages(host: MessageHost) {
  const getters = useGetters()
  const imStore = useImStore()
  const timers = usePageTimers()
  const pageEvents = usePageEvents()

  const messageList = reactive<HistoryBucket[]>([])
  /** "" before the first page, then the server's cursor; null once paging has ended. */
  const historyGroupMsgId = ref<string | null>('')
  let historyGroupMsgIdImg: string | null = ''
  let histroyMsgList: HistoryBucket[] = []
  const isEnd = ref(false)
  /** True while the newest page of history could not be read. */
  const historyFailed = ref(false)
  /** Why the newest page of history was refused (the user is not let into this chat), "" while it was not. */
  const refused = ref('')
  const previewImgs = ref<string[]>([])
  const scroller = shallowRef<ScrollerHandle | null>(null)
  /** Live events that came before the first page was placed; merged once it is. */
  let early: ImEvent[] | null = []
  /** Live messages taken as signals, never shown: what a catch-up must not take again. */
  const signals = new Set<string>()
  /** Counts the catch-ups that replaced the list, so that a page read before one is dropped. */
  let replaced = 0
  let handlersInstalled = false
  let left = false
  let timerMsgProcess: TimerHandle | undefined
  let timerMsgUpdate: TimerHandle | undefined
  let previewer: ImagePreviewHandle | null = null
  let previewAt = ''
  const player = audio().createPlayer()

  const userId = () => getters.userInfo?.id ?? ''
  const selfIdentity = () => im().getLoginUser() || `DOCTOR_${String(userId())}`
  const nowLabel = () => {
    const now = comMethods.getNowTime()
    return `${now.hh}:${now.mm}`
  }

  const findShown = (msgId: unknown): ChatMessage | undefined => {
    for (const msg of eachMessage(messageList)) if (String(msg.msgId) === String(msgId)) return msg
    return undefined
  }

  // ---- appending ----

  /** Appends a live, sent or caught-up message to the last bucket. */
  function randerMessage(msg: ChatMessage): void {
    // A message the list already placed, or took as a signal, is not handled twice.
    if (msg.msgId && !msg.msgStatus && (isShown(messageList, msg.msgId) || signals.has(String(msg.msgId)))) return
    msg.VIEW_ID = viewId(msg.time)
    const payload = msg.customElem ? prepareCustom(msg) : null
    if (payload && !takeCustom(msg, payload)) return
    if (msg.soundElem) msg.playShow = false
    appendToBuckets(messageList, msg, nowLabel())
    // the preview's pictures are the shown ones again: its paging goes on from the shown list's oldest page
    histroyMsgList = structuredCloneBuckets(messageList)
    historyGroupMsgIdImg = historyGroupMsgId.value
    timers.after(800, host.scrollToEnd)
    timers.after(1_000, host.queryRemainingTimes)
  }

  /** What a custom message sets off as it arrives; false for one taken as a signal, never shown. */
  function takeCustom(msg: ChatMessage, payload: ImCustomMessage): boolean {
    if (TUTOR_SELF_TYPES.has(payload.type)) msg.isSelf = String(senderId(msg.sender)) === String(userId())
    if (payload.type === 'CONSULTATION_END') host.consultationEnded()
    if (payload.type === 'CONSULTATION_GO_ON') {
      if (msg.msgId) signals.add(String(msg.msgId))
      host.consultationGoesOn()
      timers.after(1_000, host.queryRemainingTimes)
      return false
    }
    return true
  }

  // ---- live messages ----

  function onImEvent(event: ImEvent): void {
    if (early) {
      early.push(event)
      return
    }
    handleLive(event)
  }

  function handleLive(event: ImEvent): void {
    const msg = event.msg as ShownMessage | undefined
    const mine = !!msg && msg.groupId === host.groupId()
    if (msg && mine) msg.curGroupId = host.groupId()
    imStore.addAdvancedMsgListener(JSON.parse(JSON.stringify(event)) as ImEvent)
    if (!mine || !msg) return

    if (event.type === REVOKED) {
      const shown = event.msgId ? findShown(event.msgId) : undefined
      if (shown) shown.isRevoked = 'true'
      timers.after(1_000, host.queryRemainingTimes)
      return
    }
    const payload = customOf(msg)
    if (arrivesUnread(payload)) msg.isPeerRead = false
    imStore.videoChatPatientReject(msg)
    if (payload?.type === READ_RECEIPT) {
      for (const shown of eachMessage(messageList)) shown.isPeerRead = true
      unawaited(im().deleteMessages({ msgIdList: [msg.msgId] }), 'delete read receipt')
      return
    }
    unawaited(im().markGroupMessageAsRead({ groupId: host.groupId() }), 'mark read')
    if (msg.elemType === ELEM_TYPE.VIDEO) void showVideo(msg)
    else if (msg.elemType === ELEM_TYPE.FILE) void showFile(msg)
    else randerMessage(msg)
  }

  async function fetchVideo(msg: ShownMessage): Promise<boolean> {
    try {
      const files = await im().downloadVideo({ msgId: msg.msgId })
      msg.videoElem = { ...msg.videoElem, snapshotPath: files.snapshotPath, path: files.path }
      delete msg.downloadFailed
      return true
    } catch {
      return false
    }
  }

  async function showVideo(msg: ShownMessage): Promise<void> {
    if (!(await fetchVideo(msg))) msg.downloadFailed = true
    randerMessage(msg)
  }

  /** The retry of a live video whose files did not come. */
  async function retryVideo(msg: ShownMessage): Promise<void> {
    const shown = (findShown(msg.msgId) ?? msg) as ShownMessage
    await fetchVideo(shown)
  }

  async function showFile(msg: ChatMessage): Promise<void> {
    try {
      const file = await im().downloadFile({ msgId: msg.msgId })
      msg.fileElem = { ...msg.fileElem, path: file.path }
      randerMessage(msg)
    } catch {
      // a file that cannot be fetched is not shown
    }
  }

  /** The early live events, merged behind the placed history (or alone when it failed). */
  function releaseEarly(): void {
    const waiting = early ?? []
    early = null
    for (const event of waiting) handleLive(event)
  }

  // ---- history ----

  /** One page of history before the cursor ("" for the newest), ready to show; rejects on a failed or malformed answer. */
  async function readHistoryPage(cursor: string): Promise<ReadPage> {
    const answer = await getMessageList({ groupId: host.groupId(), count: PAGE_SIZE, nextReqMessageID: cursor })
    // a business answer (618) is passed on with its reason
    if (answer?.code === 618) throw answer
    if (answer?.code !== 200 || !isRecord(answer.data) || !Array.isArray(answer.data.messageList)) throw new Error('bad history page')
    const buckets = answer.data.messageList
      .filter((bucket): bucket is HistoryBucket => isRecord(bucket) && Array.isArray(bucket.list))
      .map((bucket) => ({ time: String(bucket.time ?? ''), list: bucket.list.filter(isRecord).map((msg) => prepareHistoryMessage(msg as ChatMessage, selfIdentity())) }))
    return { buckets, next: String(answer.data.nextReqMessageID ?? '') }
  }

  async function getHistoryMessageList(kind: 'load' | 'refresh'): Promise<void> {
    const cursor = historyGroupMsgId.value
    if (cursor === null) {
      scroller.value?.refreshSuccess({ list: [], total: 0 })
      return
    }
    const first = cursor === ''
    const asked = replaced
    const firstBefore = messageList[0]?.list[0]?.VIEW_ID
    let buckets: HistoryBucket[]
    let next: string
    try {
      ;({ buckets, next } = await readHistoryPage(cursor))
    } catch (failure) {
      // the wrapper has shown its message; a refusal's and a business answer's are left to us
      tellFailureReason(failure)
      scroller.value?.refreshFail()
      if (first) {
        historyFailed.value = failedOnTheWay(failure)
        refused.value = refusalMessage(failure) ?? ''
        afterFirstPage()
      }
      return
    }
    if (first) {
      historyFailed.value = false
      refused.value = ''
    }
    // A catch-up showed the newest page meanwhile: this older page no longer joins the list.
    if (replaced !== asked) {
      const unchanged = { list: messageList, total: 0 }
      if (kind === 'load') scroller.value?.loadSuccess(unchanged)
      else scroller.value?.refreshSuccess(unchanged)
      return
    }
    isEnd.value = buckets.length === 0
    if (buckets.length > 0) {
      historyGroupMsgId.value = next
      historyGroupMsgIdImg = next
      // after a failed first page the list may hold live messages that the newest page brings again
      const fresh = first && messageList.length > 0 ? withoutShown(buckets, shownIds(messageList)) : buckets
      messageList.unshift(...fresh)
      // the viewer's pictures follow the shown list from here, older ones it loaded come again in order
      histroyMsgList = structuredCloneBuckets(messageList)
    } else {
      historyGroupMsgId.value = null
    }
    await nextTick()
    const done = { list: messageList, total: buckets.length }
    if (kind === 'load') scroller.value?.loadSuccess(done)
    else scroller.value?.refreshSuccess(done)
    placePending()
    if (first) afterFirstPage()
    startPendingTimers()
    await nextTick()
    scrollAfterPage(first, firstBefore)
  }

  function afterFirstPage(): void {
    installHandlers()
    releaseEarly()
  }

  /**
   * Messaging is back after a cut: history is read back from the newest page until it meets the
   * shown list, and what the list has not placed joins the end the way a live message does. When
   * the bound passes first, the newest page is shown as a freshly opened chat shows it, so the list
   * never holds a gap. Before the first page is placed, that page brings them.
   */
  async function catchUp(): Promise<void> {
    if (early || historyGroupMsgId.value === '') return
    if (getApp().globalData.openGroupId === host.groupId()) unawaited(im().markGroupMessageAsRead({ groupId: host.groupId() }), 'mark read')
    const known = takenIds()
    let missed: MissedHistory
    try {
      missed = await readMissed(readHistoryPage, (msg) => known.has(String(msg.msgId)))
    } catch (err) {
      console.log('catch-up history', err instanceof Error ? err.message : 'failed')
      return
    }
    if (missed.joined) {
      for (const msg of eachMessage(missed.buckets)) randerMessage(msg)
      return
    }
    // live messages may have come while the pages were read: they had their effects
    const taken = takenIds()
    for (const msg of eachMessage(missed.buckets)) {
      const payload = taken.has(String(msg.msgId)) ? null : customOf(msg)
      if (payload) takeCustom(msg, payload)
    }
    await showNewest(missed.newest)
  }

  /** The messages placed or taken as signals. */
  function takenIds(): Set<string> {
    const ids = shownIds(messageList)
    for (const id of signals) ids.add(id)
    return ids
  }

  /** The list as a freshly opened chat shows it: the newest page alone, paging back from there. */
  async function showNewest(page: ReadPage): Promise<void> {
    replaced += 1
    messageList.splice(0, messageList.length, ...page.buckets)
    histroyMsgList = structuredCloneBuckets(messageList)
    historyGroupMsgId.value = page.next
    historyGroupMsgIdImg = page.next
    isEnd.value = false
    placePending()
    timers.after(1_000, host.queryRemainingTimes)
    await nextTick()
    scrollAfterPage(true, undefined)
  }

  function scrollAfterPage(first: boolean, firstBefore: string | undefined): void {
    if (first) {
      if (messageList.length === 0) return
      const height = host.columnHeight()
      if (height > host.firstPageFold()) timers.after(100, host.scrollToEnd)
      else host.scrollToTop()
      return
    }
    if (isEnd.value) host.scrollToTop()
    else if (firstBefore) timers.after(100, () => host.scrollToRow(firstBefore))
  }

  // ---- pending media ----

  const readPending = (): PendingMediaEntry[] => readPendingMedia()

  /** Ageing: every entry two whole minutes old fails; the user's entries of this chat come back. */
  function updateLocalImageVideoMsg(): PendingMediaEntry[] {
    failAgedPendingMedia(Date.now())
    return pendingMediaOf(host.groupId(), userId())
  }

  function placePending(): void {
    const entries = updateLocalImageVideoMsg()
    if (messageList.length === 0) return
    const last = messageList[messageList.length - 1]
    for (const entry of entries) {
      const placeholder = entry.msgInfo as unknown as ChatMessage
      if (!placeholder?.msgId || isShown(messageList, String(placeholder.msgId))) continue
      last.list.push({ ...placeholder })
    }
  }

  function startPendingTimers(): void {
    timers.clear(timerMsgProcess)
    timers.clear(timerMsgUpdate)
    timerMsgProcess = timers.every(PROCESS_MS, () => {
      const live = readPending().filter((entry) => entry.groupId === host.groupId() && entry.msgInfo?.msgStatus !== 'fail')
      if (live.length === 0) {
        timers.clear(timerMsgProcess)
        return
      }
      for (const entry of live) {
        if (String(entry.userId) !== String(userId())) continue
        const shown = findShown(entry.msgInfo.msgId)
        if (!shown) continue
        shown.percent = Number(entry.msgInfo.percent ?? shown.percent ?? 0)
        shown.msgStatus = entry.msgInfo.msgStatus
      }
    })
    timerMsgUpdate = timers.every(UPDATE_MS, () => {
      const entries = updateLocalImageVideoMsg()
      for (const shown of eachMessage(messageList)) {
        const entry = entries.find((item) => String(item.msgInfo.msgId) === String(shown.msgId))
        if (entry) shown.msgStatus = entry.msgInfo.msgStatus
      }
    })
  }

  // ---- events from other pages ----

  function installHandlers(): void {
    // a history answer after the page was left: the slot is the store's again
    if (left) return
    im().addAdvancedMsgListener(onImEvent)
    if (handlersInstalled) return
    handlersInstalled = true
    pageEvents.on('liveRoomMessasge', (msg: ChatMessageRecord) => {
      if (msg.groupId === host.groupId()) randerMessage(msg as unknown as ChatMessage)
    })
    pageEvents.on('SharingScale', (scale) => void shareScale(scale))
    pageEvents.on('cacheVideo', (msg: ChatMessageRecord) => {
      const sent = msg as unknown as ChatMessage
      // another chat on the stack hears it too
      if (sent?.groupId !== host.groupId()) return
      if (replacePlaceholder(messageList, sent)) randerMessage(sent)
    })
    pageEvents.on('imResumed', () => void catchUp())
  }

  async function shareScale(scale: Record<string, unknown> & { id: number | string }): Promise<void> {
    const info = host.groupInfo()
    const user = getters.userInfo
    try {
      const answer = await recommendationScaleMessage({
        ...scale,
        groupId: host.groupId(),
        doctorId: user?.id ?? '',
        doctorName: user?.fullName ?? '',
        scalesId: scale.id,
        msgType: '0',
        familyName: info.familyName ?? '',
        patientId: info.patientId ?? '',
      })
      // a 618 answer shows its reason instead; a repeat the guard dropped says nothing
      if (succeeded(answer)) timers.after(500, () => ui().showToast({ title: '发送成功', icon: 'none' }))
    } catch (failure) {
      // the wrapper has shown its message; a refusal's is left to us
      showRefusal(failure)
    }
  }

  // ---- previews and voice ----

  function openPreview(address: string): void {
    previewImgs.value = previewAddresses(histroyMsgList)
    timers.after(100, () => {
      previewer?.close()
      previewer = media().previewImage({
        urls: previewImgs.value,
        current: address,
        duration: previewAt ? 0 : 500,
        onPageBeforeFirst: (url) => void queryHistoryMessage(url),
        onClose: () => {
          previewer = null
        },
      })
      previewAt = ''
    })
  }

  function prevImages(address: string): void {
    openPreview(address)
  }

  /** The previewer paged back from its first picture: one older page for the previewer only. */
  async function queryHistoryMessage(address: string): Promise<void> {
    if (!historyGroupMsgId.value || !historyGroupMsgIdImg) return
    previewAt = address
    ui().showLoading({ title: '正在加载更多图片', mask: true })
    const asked = replaced
    try {
      const answer = await getMessageList({ groupId: host.groupId(), count: PAGE_SIZE, nextReqMessageID: historyGroupMsgIdImg })
      if (replaced !== asked) throw new Error('list replaced')
      const page = isRecord(answer?.data) && Array.isArray(answer.data.messageList) ? answer.data.messageList : []
      const buckets = page.map((bucket) => ({ time: String(bucket.time ?? ''), list: bucket.list.map((msg) => prepareHistoryMessage(msg, selfIdentity())) }))
      historyGroupMsgIdImg = String(answer?.data?.nextReqMessageID ?? '') || null
      histroyMsgList = [...buckets, ...histroyMsgList]
      openPreview(address)
    } catch {
      previewAt = ''
    } finally {
      ui().hideLoading()
    }
  }

  function prevVideo(msg: ChatMessage): void {
    const payload = customOf(msg) ?? (isRecord(msg.customElem?.customMsg) ? (msg.customElem?.customMsg as ImCustomMessage) : null)
    const record =
      payload && (payload.type === 'iOSVIDEO' || payload.type === 'VIDEOCHAT_FILES')
        ? { ...payload, remoteVideoUrl: String(payload.remoteVideoUrl ?? '') || undefined, path: String(payload.path ?? '') || undefined }
        : { ...msg.videoElem, path: msg.videoElem?.path, remoteVideoUrl: (msg.videoElem as { remoteVideoUrl?: string } | undefined)?.remoteVideoUrl }
    handOver(VIDEO_INFO, record)
    unawaited(router().navigateTo({ url: pageUrl('/pages/tool/videoPlayer') }), 'open video player')
  }

  function prevVoice(msg: ChatMessage): void {
    for (const shown of eachMessage(messageList)) if (shown.soundElem) shown.playShow = false
    const target = findShown(msg.msgId) ?? msg
    target.playShow = true
    player.stop()
    player.src = String(msg.soundElem?.path ?? '')
    player.play()
  }
  player.onEnded(() => {
    for (const shown of eachMessage(messageList)) shown.playShow = false
  })
  player.onError((error) => {
    // a play cut short by stop() or by the next voice is no failure
    if ((error as { name?: unknown } | null)?.name === 'AbortError') return
    for (const shown of eachMessage(messageList)) shown.playShow = false
    ui().showToast({ title: TEXT_VOICE_FAILED, icon: 'none' })
  })

  function stopVoice(): void {
    for (const shown of eachMessage(messageList)) if (shown.soundElem) shown.playShow = false
    player.stop()
  }

  // ---- changes asked by the composer and the actions ----

  function removeMessage(msgId: unknown): void {
    for (const bucket of messageList) {
      const at = bucket.list.findIndex((msg) => String(msg.msgId) === String(msgId))
      if (at >= 0) bucket.list.splice(at, 1)
    }
  }

  function updateProgress(msgId: unknown, percent: number, status: ChatMessage['msgStatus']): void {
    const shown = findShown(msgId)
    if (!shown) return
    shown.percent = percent
    shown.msgStatus = status
  }

  /** Retry of a failed picture or video: uploading again at once, here and in the stored entry. */
  function markRetry(msg: ChatMessage, type: 'image' | 'video'): void {
    const status = type === 'image' ? 'upload' : 'compress'
    const shown = findShown(msg.msgId) ?? msg
    shown.msgStatus = status
    patchPendingMedia(
      (entry) => entry.groupId === host.groupId() && String(entry.msgInfo?.msgId) === String(msg.msgId),
      (entry) => ({ ...entry, msgInfo: { ...entry.msgInfo, msgStatus: status } }),
    )
  }

  /** Gives the slot back and stops the player; the timers and handlers go with the page. */
  function leave(): void {
    left = true
    early = null
    player.stop()
    player.destroy()
    previewer?.close()
  }

  return {
    messageList,
    historyGroupMsgId,
    historyFailed,
    refused,
    isEnd,
    previewImgs,
    scroller,
    onImEvent,
    randerMessage,
    getHistoryMessageList,
    prevImages,
    prevVideo,
    prevVoice,
    stopVoice,
    retryVideo,
    removeMessage,
    updateProgress,
    markRetry,
    queryHistoryMessage,
    catchUp,
    leave,
    findShown,
  }
}

function structuredCloneBuckets(buckets: readonly HistoryBucket[]): HistoryBucket[] {
  return buckets.map((bucket) => ({ time: bucket.time, list: [...bucket.list] }))
}
