import { computed, reactive, ref, shallowRef, toRaw, watch } from 'vue'
import { succeeded, usePagedList, usePageEvents, usePageTimers, type PageAnswer, type PageRequest } from '~/composables'
import { pageUrl } from '~/config/page-url'
import { router, ui } from '~/platform'
import { onHide, onLoad, onReachBottom, onShow } from '~/platform/router/lifecycle'
import { readMarks, revokedLast, useImStore } from '~/store/modules/im'
import { HOME_PAGE, useUserStore } from '~/store/modules/user'
import { useSystemStore } from '~/store/modules/system'
import { customOf } from '~/util/im-catalogue'
import { getNewConverList } from '~/util/api/im'
import { refusalMessage } from '~/util/request'
import type { ChatMessage, ConversationRow, NormalisedMessage, SessionRow } from '~/types/im'
import {
  PAGE_SIZE,
  SEGMENT,
  kindMenus,
  liveMerge,
  markCount,
  mergeStoreRows,
  prepareRow,
  sameId,
  searchUnReadList,
  segmentLabels,
  sessionQuantityStat,
  timeValue,
  type KindEntry,
  type KindFilter,
  type Segment,
  type SegmentCounts,
} from './logic'

export const CERTIFICATION_NOTICE =
  '您好，欢迎使用MireltaAPP，由于您暂未提交认证资料或认证资料暂未通过审核，目前还不能使用查看患者功能，待审核通过后即可查看并使用此功能，请耐心等待。'
const SCROLL_TOP_DELAY_MS = 100
const LOADING_TEXT = '加载中'

/** The query in force: kind, paging cursor and the "标记" filter. */
export interface ChatQueryParams {
  type: KindFilter
  lastMessageTime: string
  mark: 1 | ''
}

const isRow = (row: unknown): row is ConversationRow =>
  typeof row === 'object' && row !== null && typeof (row as ConversationRow).groupId === 'string' && (row as ConversationRow).groupId !== ''

/** The conversation tab: pages from the server, merged with the messaging store's live rows. */
export function usePatientTab() {
  const imStore = useImStore()
  const user = useUserStore()
  const system = useSystemStore()
  const timers = usePageTimers()

  const chatQueryParams = reactive<ChatQueryParams>({ type: '', lastMessageTime: '', mark: '' })
  const searchText = ref('')
  const segment = ref<Segment>(SEGMENT.All)
  const counts = shallowRef<SegmentCounts>({ unread: 0, mark: 0 })
  const markLabelCount = ref<number | null>(null)
  const kindMenuShown = ref(false)
  const certificationShown = ref(false)

  const imLeftMenus = computed<KindEntry[]>(() => kindMenus(user.userRole))
  const subsectionList = computed(() => {
    const [all, unread, mark] = segmentLabels(counts.value)
    const afterOperator = markLabelCount.value
    return [all, unread, afterOperator === null ? mark : segmentLabels({ unread: 0, mark: afterOperator })[2]]
  })

  // Every store row of the hospital: the store's `all` keeps only the rows that passed the segment
  // in force at its last rebuild ("标记": the marked ones), and would still after a change of segment.
  const storeList = () => imStore.localSessionList.searchList
  // The store list of the former hospital until the store rebuilds it: none of its rows joins.
  let staleStoreList: readonly SessionRow[] | null = null
  const storeRows = (): readonly SessionRow[] => {
    const list = toRaw(storeList()) as SessionRow[]
    return list === staleStoreList ? [] : list
  }
  const storeRowOf = (groupId: string): SessionRow | undefined => {
    const raw = storeRows().find((row) => row.groupId === groupId)
    return raw ? (reactive(raw) as SessionRow) : undefined
  }

  // Later pages keep the name of their first page, so one list is always one query.
  let pageName = ''
  /** The next first page is the catch-up after a messaging outage: the search in force, no loading mask. */
  let catchUpNext = false
  let loadingShown = 0
  const showLoading = () => {
    if (loadingShown++ === 0) ui().showLoading({ title: LOADING_TEXT, mask: true })
  }
  const hideLoading = () => {
    loadingShown = Math.max(0, loadingShown - 1)
    if (loadingShown === 0) ui().hideLoading()
  }

  /**
   * The last live message of each group, numbered as heard: a page asked for before it came was
   * answered without it, and its row keeps the message instead of going back to the older one.
   */
  let liveHeard = 0
  const lastLive = new Map<string, { heard: number; message: NormalisedMessage }>()
  function keepLive(row: SessionRow, since: number): void {
    const live = lastLive.get(row.groupId)
    if (!live || live.heard <= since) return
    const liveTime = timeValue(live.message.time)
    if (timeValue(row.msgTime) > liveTime) return
    row.busCommunicationMessage = live.message
    if (!Number.isNaN(liveTime)) row.msgTime = live.message.time
  }

  async function fetchPage(request: PageRequest): Promise<PageAnswer<SessionRow>> {
    const since = liveHeard
    const first = request.pageNum === 1
    const quiet = first && catchUpNext
    if (first) catchUpNext = false
    if (first && !quiet) pageName = searchText.value.trim()
    chatQueryParams.lastMessageTime = first ? '' : String(request.cursor ?? '')
    // the catch-up runs also while the tab is hidden, where a mask would cover the page on top
    if (!quiet) showLoading()
    let answer
    try {
      answer = await getNewConverList({
        userId: user.userInfo?.id ?? '',
        role: user.userRole,
        hospitalId: user.selectHospital.hospitalId ?? '',
        type: chatQueryParams.type,
        pageSize: PAGE_SIZE,
        patientName: pageName,
        lastMessageTime: chatQueryParams.lastMessageTime,
        mark: chatQueryParams.mark,
      })
    } catch (failure) {
      if (!quiet) hideLoading()
      const refusal = refusalMessage(failure)
      if (refusal) ui().showToast({ title: refusal, icon: 'none' })
      throw failure
    }
    if (!quiet) hideLoading()
    // A 618 (its message shown) or an answer without a row list leaves the list as it was.
    if (!succeeded(answer) || !Array.isArray(answer.data)) return { code: answer?.code === 200 ? -1 : answer?.code }
    const context = { userId: user.userInfo?.id, marks: readMarks(user.userInfo?.id) }
    const sent = answer.data.filter(isRow)
    const rows = sent.map((row) => {
      const prepared = prepareRow(row, context)
      keepLive(prepared, since)
      return reactive(prepared) as SessionRow
    })
    // The next page starts after the last row the server sent, never after a merged one.
    const last = sent.at(-1)
    return { code: 200, rows, next: answer.data.length < PAGE_SIZE || !last ? null : String(last.msgTime ?? '') }
  }

  const paged = usePagedList<SessionRow>({
    fetch: fetchPage,
    key: (row) => row.groupId,
    cursor: true,
    pageSize: PAGE_SIZE,
    resetOn: [() => user.selectHospital.hospitalId, segment],
    pageHooks: false,
  })
  const currentFilterList = paged.rows

  const mergeOptions = () => ({ kind: chatQueryParams.type, marked: segment.value === SEGMENT.Mark, name: pageName })

  function sessionQuantityStatNow(): void {
    counts.value = sessionQuantityStat(storeRows(), chatQueryParams.type)
    markLabelCount.value = null
  }

  /** The unread merge with the store's whole list. */
  function formatUnReadCounts(): void {
    currentFilterList.value = mergeStoreRows(currentFilterList.value, storeRows(), mergeOptions(), (row) => reactive(row) as SessionRow)
    sessionQuantityStatNow()
  }

  const logged = (work: Promise<void>) => work.catch((err: unknown) => console.error('[patient] list load failed', err))

  // A first page that failed leaves the rows of the former query on screen (another kind, name or
  // segment): the next bottom reach asks for that first page again instead of appending to them.
  let firstPageDue = false
  const firstPage = () =>
    paged.reload().then(
      () => {
        firstPageDue = paged.error.value != null
      },
      (err: unknown) => {
        firstPageDue = true
        throw err
      },
    )

  /** Loads the first page, replacing the list, then merges the store's rows. */
  function getChatList(): Promise<void> {
    chatQueryParams.lastMessageTime = ''
    return logged(firstPage().then(formatUnReadCounts))
  }

  function loadNextPage(): Promise<void> {
    if (segment.value === SEGMENT.UnRead) return Promise.resolve()
    if (firstPageDue) return getChatList()
    return logged(paged.loadMore().then(formatUnReadCounts))
  }

  /** Under "未读" the catch-up takes the store's rows once the store has reloaded them. */
  let unreadCatchUp = false
  const unreadList = () => searchUnReadList(storeRows(), chatQueryParams.type).map((row) => reactive(row) as SessionRow)

  // A rebuild of the store's list merges it whole; a live message or a read count touches one row.
  watch(
    storeList,
    (list) => {
      if (staleStoreList && toRaw(list) !== staleStoreList) staleStoreList = null
      if (unreadCatchUp && segment.value === SEGMENT.UnRead) currentFilterList.value = unreadList()
      unreadCatchUp = false
      formatUnReadCounts()
    },
    { immediate: true },
  )
  imStore.$onAction(({ name, args, after }) => {
    if (name === 'checkLocalSessionList') {
      const msg = args[0] as ChatMessage
      after((normalised) => {
        if (!msg?.groupId || customOf(msg)?.type === 'CONSULTATION_GO_ON') return
        const storeRow = storeRowOf(msg.groupId)
        const message = { ...(normalised as NormalisedMessage), groupId: msg.groupId }
        lastLive.set(msg.groupId, { heard: ++liveHeard, message })
        const next = liveMerge(currentFilterList.value, storeRow, message, mergeOptions())
        if (next !== currentFilterList.value) currentFilterList.value = next as SessionRow[]
        sessionQuantityStatNow()
      })
    } else if (name === 'markLastRevoked') {
      const [msg, msgId] = args as [ChatMessage, string | undefined]
      after(() => {
        const row = currentFilterList.value.find((item) => item.groupId === msg?.groupId)
        const revoked = row && revokedLast(row.busCommunicationMessage, msg, msgId)
        if (row && revoked) row.busCommunicationMessage = revoked
      })
    } else if (name === 'SETTING_SESSIONLISTCOUNT' || name === 'updateSessionListMarks') {
      const { groupId } = args[0] as { groupId: string }
      after(() => {
        const storeRow = storeRowOf(groupId)
        const row = currentFilterList.value.find((item) => item.groupId === groupId)
        if (storeRow && row && row !== storeRow) row.unreadCount = Number(storeRow.unreadCount) || 0
        sessionQuantityStatNow()
      })
    }
  })

  // A hospital switch: nothing of the former hospital stays on screen.
  watch(
    () => user.selectHospital.hospitalId,
    (now, before) => {
      if (sameId(now, before)) return
      staleStoreList = toRaw(storeList()) as SessionRow[]
      segment.value = SEGMENT.All
      imStore.updateImListStatus(SEGMENT.All)
      chatQueryParams.mark = ''
      currentFilterList.value = []
      counts.value = { unread: 0, mark: 0 }
      markLabelCount.value = null
      if (now != null) void getChatList()
    },
    { flush: 'sync' },
  )

  function scrollToTopSoon(): void {
    timers.after(SCROLL_TOP_DELAY_MS, () => router().pageScrollTo({ scrollTop: 0, duration: SCROLL_TOP_DELAY_MS }))
  }

  function handleSubsectionChange(index: Segment): void {
    if (index === segment.value) return
    segment.value = index
    imStore.updateImListStatus(index)
    chatQueryParams.mark = index === SEGMENT.Mark ? 1 : ''
    unreadCatchUp = false
    if (index === SEGMENT.UnRead) {
      currentFilterList.value = unreadList()
    } else {
      void getChatList()
    }
    scrollToTopSoon()
  }

  function handleFullMenuClick(entry: KindEntry): void {
    kindMenuShown.value = false
    if (entry.value === chatQueryParams.type) return
    searchText.value = ''
    if (segment.value !== SEGMENT.All) {
      segment.value = SEGMENT.All
      imStore.updateImListStatus(SEGMENT.All)
    }
    chatQueryParams.type = entry.value
    chatQueryParams.mark = ''
    void getChatList()
  }

  function handleSearchList(): void {
    searchText.value = searchText.value.trim()
    if (segment.value === SEGMENT.UnRead) {
      segment.value = SEGMENT.All
      imStore.updateImListStatus(SEGMENT.All)
    }
    void getChatList()
  }

  /** After a swipe action or an opened row: "标记" counts the rows shown; under "标记" unmarked rows leave. */
  function handleOperator(): void {
    if (segment.value === SEGMENT.Mark) {
      const kept = currentFilterList.value.filter((row) => Number(row.mark) === 1)
      if (kept.length !== currentFilterList.value.length) currentFilterList.value = kept
    }
    counts.value = sessionQuantityStat(storeRows(), chatQueryParams.type)
    markLabelCount.value = markCount(currentFilterList.value)
  }

  function closePopup(): void {
    certificationShown.value = false
    void router()
      .switchTab({ url: HOME_PAGE })
      .catch((err: unknown) => console.log('switch to home', err))
  }

  const open = (url: string) =>
    void router()
      .navigateTo({ url })
      .catch((err: unknown) => console.log('open page', err))
  const myPatient = () => open(pageUrl('/pages/patient/myPatient'))
  const addPatient = () => open(pageUrl('/pages/patient/addPatient'))

  let shown = false
  let scrollTopOnShow = false
  const scrollToTop = () => {
    if (shown) router().pageScrollTo({ scrollTop: 0, duration: 0 })
    else scrollTopOnShow = true
  }

  /**
   * Messaging is back after an outage: rows that got messages meanwhile take their place and
   * preview from a fresh first page, as a refresh shows them. The later pages are gone with it,
   * so a list that held more than its first page starts again at its top.
   */
  function catchUp(): void {
    if (segment.value === SEGMENT.UnRead) {
      unreadCatchUp = true
      return
    }
    const pastFirstPage = paged.pageNum.value > 1
    catchUpNext = true
    chatQueryParams.lastMessageTime = ''
    void logged(
      firstPage().then(() => {
        formatUnReadCounts()
        if (pastFirstPage && paged.pageNum.value === 1) scrollToTop()
      }),
    )
  }
  usePageEvents().on('imResumed', catchUp)

  onLoad(() => void getChatList())
  onHide(() => {
    shown = false
  })
  onShow(() => {
    shown = true
    if (scrollTopOnShow) {
      scrollTopOnShow = false
      router().pageScrollTo({ scrollTop: 0, duration: 0 })
    }
    user.getUserInfo().catch((err: unknown) => console.log('getUserInfo', err instanceof Error ? err.name : err))
    void system.getDealversion()
    certificationShown.value = Number(user.userRole) === 0 && Number(user.selectHospital.isAuthentication) !== 3
  })
  onReachBottom(() => void loadNextPage())

  return {
    searchText,
    segment,
    imStatus: computed(() => imStore.imStatus),
    subsectionList,
    imLeftMenus,
    chatQueryParams,
    kindMenuShown,
    certificationShown,
    currentFilterList,
    empty: computed(() => currentFilterList.value.length === 0),
    userRole: computed(() => user.userRole),
    handleSubsectionChange,
    handleFullMenuClick,
    handleSearchList,
    handleOperator,
    closePopup,
    myPatient,
    addPatient,
  }
}
