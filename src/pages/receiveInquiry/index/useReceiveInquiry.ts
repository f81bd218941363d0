import { computed, ref, watch } from 'vue'
import { pageUrl } from '~/config/page-url'
import { onPageLoad, pageGone, pageOnTop, useAction, useLatestAnswer, usePagedList, succeeded, type PageRequest } from '~/composables'
import { router, ui } from '~/platform'
import { onShow } from '~/platform/router/lifecycle'
import { useUserStore, HOME_PAGE } from '~/store/modules/user'
import type { ConsultationKind, QueueQuery } from '~/types/consultation'
import type { ListResult } from '~/types/api'
import { consultationApi } from '~/util/api/consultation'
import { assistantApi } from '~/util/api/assistant'
import comMethods from '~/util/plugins/common'
import { serverRefused, showRefusal } from '~/util/request'
import {
  countQuery,
  detailsUrl,
  listCallFor,
  mergeServedDoctors,
  selectionOf,
  subTabs,
  tabSet,
  toQueueRow,
  totalCountsFor,
  TEXT_BAD_ROOM,
  TEXT_NO_ARRIVAL,
  TEXT_SELECT_FIRST,
  type DoctorTick,
  type QueueRecord,
  type QueueRow,
  type QueueTab,
} from './logic'
import { TEXT_REASON_NEEDED, TEXT_RETURNED } from '../shared/logic'
import { TEXT_PREADMITTED, usePreadmission } from '../shared/usePreadmission'

const PATH = '/pages/receiveInquiry/index'

/** The consultation queue: tabs by mode, one list per tab and sub tab, and its actions. */
export function useReceiveInquiry() {
  const user = useUserStore()
  const assistant = ref(false)
  const homeReturn = ref(false)
  const tabs = ref<QueueTab[]>([])
  const selectedTab = ref(0)
  const sub = ref(0)
  const kind = computed<ConsultationKind | undefined>(() => tabs.value[selectedTab.value]?.kind)
  const counts = ref({ report: 0, subscribe: 0, timedOut: 0 })
  const subs = computed(() => subTabs(kind.value, assistant.value, counts.value))
  const doctorIds = ref<number[]>([])
  const doctors = ref<DoctorTick[]>([])
  const selectAll = ref(false)
  const list = usePagedList<QueueRow>({
    // a refusal's reason is the caller's to show: the list only shows that it failed
    fetch: (page) =>
      fetchPage(page).catch((reason: unknown) => {
        showRefusal(reason)
        throw reason
      }),
    key: (row) => row.id,
    resetOn: [selectedTab, sub, assistant, () => user.selectHospital.hospitalId],
  })
  /** The ticked rows, those that a later page brings ticked included. */
  const selection = computed(() => selectionOf(list.rows.value).ids)
  let tabsChosen = false

  const userId = () => user.userInfo?.id ?? ''
  const hospitalId = () => user.selectHospital.hospitalId ?? ''
  const setCount = (k: ConsultationKind, n: unknown) => {
    const tab = tabs.value.find((t) => t.kind === k)
    if (tab && typeof n === 'number') tab.count = n
  }

  /**
   * Served doctors before every load (assistant), and the tab set at the first. False when the
   * answer came after another hospital was selected: the load that hospital started decides.
   */
  async function prepare(): Promise<boolean> {
    const asked = hospitalId()
    if (assistant.value) {
      const answer = await assistantApi.getDoctorList({ hospitalId: asked, assistantId: userId() })
      if (hospitalId() !== asked) return false
      if (answer.code !== 200) throw answer
      const merged = mergeServedDoctors(doctors.value, answer.data ?? [], doctorIds.value)
      doctors.value = merged.doctors
      doctorIds.value = merged.doctorIds
      if (!tabsChosen) {
        tabs.value = tabSet(true, false, 0)
        tabsChosen = true
        void refreshCounts()
      }
      return true
    }
    doctorIds.value = typeof userId() === 'number' ? [userId() as number] : []
    if (!tabsChosen) {
      const answer = await consultationApi.judgePrescribeDoctorId({ hospitalId: asked, doctorId: userId() })
      if (hospitalId() !== asked) return false
      if (answer.code !== 200) throw answer
      tabs.value = tabSet(false, Boolean(answer.data), user.selectHospital.isRegulator)
      tabsChosen = true
      void refreshCounts()
    }
    return true
  }

  const queueQuery = (page: PageRequest): QueueQuery => ({
    pageNum: page.pageNum,
    pageSize: page.pageSize,
    doctorIds: [...doctorIds.value],
    doctorId: userId(),
    hospitalId: hospitalId(),
  })

  // Side counts of a load are dropped when the hospital, the tab or the sub tab changed meanwhile.
  const isCurrent = (h: ReturnType<typeof hospitalId>, k: ConsultationKind, s: number) => hospitalId() === h && kind.value === k && sub.value === s

  async function fetchPage(page: PageRequest) {
    if (!(await prepare())) return { code: -1 }
    const k = kind.value
    if (k === undefined) return { rows: [], total: 0 }
    const s = sub.value
    const h = hospitalId()
    const q = queueQuery(page)
    const mode = assistant.value
    if (k === 1 && mode) {
      void assistantApi.getNotNum({ ...q, examine: 1 }).then(
        (r) => r.code === 200 && isCurrent(h, k, s) && (counts.value.timedOut = Number(r.data) || 0),
        () => {},
      )
    }
    if (k === 2) {
      void consultationApi.videoConsultationStatist({ doctorIds: q.doctorIds, hospitalId: q.hospitalId }).then(
        (r) => {
          if (r.code !== 200 || !r.data || !isCurrent(h, k, s)) return
          counts.value.report = r.data.report
          counts.value.subscribe = r.data.subscribe
          setCount(2, r.data.subscribe)
        },
        () => {},
      )
    }
    let answer: ListResult<QueueRecord>
    switch (listCallFor(k, s, mode)) {
      case 'getMedicationList':
        answer = await consultationApi.getMedicationList(q)
        break
      case 'consultationList':
        answer = await consultationApi.consultationList(q)
        break
      case 'reviewedList':
        answer = await assistantApi.reviewedList({ ...q, examine: s === 1 ? 1 : 0 })
        break
      case 'videoConsultationArray':
        answer = await consultationApi.videoConsultationArray(q)
        break
      case 'videoConsultationReserved':
        answer = await consultationApi.videoConsultationReserved(q)
        break
      case 'preOrderPool':
        answer = await consultationApi.preOrderPool({ hospitalId: q.hospitalId })
        break
    }
    // A stale answer is dropped by the list; a failed one ends the page in its error state.
    if (answer.code !== 200 || !isCurrent(h, k, s)) return { code: answer.code === 200 ? -1 : answer.code }
    if (totalCountsFor(k, mode)) setCount(k, answer.total)
    const rows = (answer.rows ?? []).map((record) => toQueueRow(record, { kind: k, sub: s, assistant: mode, selectAll: selectAll.value }, comMethods.editFormatFileUrl))
    // The pool is one unpaged list: its answer ends paging.
    return { code: 200, rows, total: k === 3 ? rows.length : answer.total }
  }

  const ready = computed(() => tabs.value.length > 0)

  const counting = useLatestAnswer()
  /** The tab counts: video and text always, the pool in assistant mode while it is not shown; an older round's answers are dropped. */
  async function refreshCounts(): Promise<void> {
    const q = countQuery(assistant.value, userId(), doctorIds.value, hospitalId())
    const quiet = <T>(p: Promise<T>) => p.catch(() => undefined)
    const withPool = assistant.value && kind.value !== 3
    const outcome = await counting.run(() =>
      Promise.all([
        quiet(consultationApi.videoConsultationStatist(q)),
        quiet(consultationApi.consultationList(q)),
        withPool ? quiet(consultationApi.preOrderPool({ hospitalId: hospitalId() })) : Promise.resolve(undefined),
      ]),
    )
    if (!outcome.current) return
    const [video, text, pool] = outcome.value
    if (video?.code === 200 && video.data) setCount(2, video.data.subscribe)
    if (text?.code === 200) setCount(1, text.total)
    if (pool?.code === 200) setCount(3, pool.total)
  }

  // Rows are replaced, not changed in place, so each row's part redraws.
  const setTicks = (tick: (row: QueueRow) => boolean) => {
    list.rows.value = list.rows.value.map((row) => (row.tick === tick(row) ? row : { ...row, tick: !row.tick }))
    selectAll.value = selectionOf(list.rows.value).all
  }
  const clearTicks = () => {
    setTicks(() => false)
    selectAll.value = false
  }

  const reload = () => list.reload().catch((reason: unknown) => console.error('[queue] load failed', reason))

  onPageLoad(PATH, (query) => {
    assistant.value = query.assistantFlag === '1'
    homeReturn.value = Boolean(query.orderType)
    void reload()
  })

  const reasonOpen = ref(false)
  let shown = false
  const onTop = pageOnTop()
  onShow(() => {
    if (!shown) {
      shown = true
      return
    }
    clearTicks()
    // the reason asked for belongs to the ticks just cleared: a confirm would return nothing
    reasonOpen.value = false
    void reload()
    if (tabsChosen) void refreshCounts()
  })

  // Another hospital was selected (a tapped notification of it): its tabs are chosen anew, and
  // nothing of the former one's doctors, counts or rows stays. A page under others loads when shown.
  watch(hospitalId, () => {
    tabsChosen = false
    tabs.value = []
    selectedTab.value = 0
    sub.value = 0
    doctors.value = []
    doctorIds.value = []
    counts.value = { report: 0, subscribe: 0, timedOut: 0 }
    list.rows.value = []
    // what was asked about the former one's orders is no longer open
    selectAll.value = false
    reasonOpen.value = false
    preadmission.open.value = false
    if (onTop()) void reload()
  })

  const scrollTop = () => router().pageScrollTo({ scrollTop: 0, duration: 0 })

  function changeTab(index: number): void {
    if (index === selectedTab.value) return
    scrollTop()
    selectedTab.value = index
    sub.value = 0
    clearTicks()
    list.rows.value = []
    void reload()
  }

  function changeSub(index: number): void {
    if (index === sub.value) return
    scrollTop()
    sub.value = index
    clearTicks()
    list.rows.value = []
    void reload()
  }

  const refreshing = ref(false)
  async function pullDown(): Promise<void> {
    try {
      await list.reload()
    } catch (reason) {
      console.error('[queue] load failed', reason)
    } finally {
      refreshing.value = false
    }
  }

  function openRow(row: QueueRow): void {
    if (kind.value === undefined) return
    void router().navigateTo({ url: detailsUrl(row, kind.value, assistant.value) })
  }

  function back(): void {
    if (homeReturn.value) void router().switchTab({ url: HOME_PAGE })
    else void router().navigateBack({ delta: 1 })
  }

  // ---- booked video orders: ticks and the bulk return ----

  function toggleRow(row: QueueRow): void {
    setTicks((r) => (r.id === row.id ? !r.tick : r.tick))
  }

  function toggleAll(): void {
    const all = !selectAll.value
    setTicks(() => all)
    selectAll.value = all
  }

  function askBackNumber(): void {
    if (selection.value.length === 0) {
      ui().showToast({ title: TEXT_SELECT_FIRST, icon: 'none' })
      return
    }
    reasonOpen.value = true
  }

  const backNumber = useAction(async (reason: string | undefined) => {
    const text = (reason ?? '').trim()
    if (text === '') {
      ui().showToast({ title: TEXT_REASON_NEEDED, icon: 'none' })
      return
    }
    const orderIds = [...selection.value]
    reasonOpen.value = false
    clearTicks()
    let answer
    try {
      answer = await consultationApi.backNumber({ reason: text, orderIds, appType: 'official_account' })
    } catch (reason) {
      // refused by the server: one of the orders changed meanwhile (returned or taken up by someone
      // else), so the list is read again rather than keep offering it
      if (serverRefused(reason)) void reload()
      throw reason
    }
    if (succeeded(answer)) {
      ui().showToast({ title: TEXT_RETURNED })
      void reload()
    }
  })

  // ---- calling the next arrived patient ----

  const gone = pageGone()
  const callNext = useAction(async () => {
    const answer = await consultationApi.videoCallingPatient({ doctorId: userId(), hospitalId: hospitalId() })
    // answered after the queue was left: the room would open over the page below
    if (gone() || !succeeded(answer)) return
    const next = answer.data
    if (!next) ui().showToast({ title: TEXT_NO_ARRIVAL, icon: 'none' })
    else if (!next.groupId) ui().showToast({ title: TEXT_BAD_ROOM, icon: 'none' })
    else await router().navigateTo({ url: pageUrl('/pages/patient/liveRoom', { gId: next.groupId, orderId: next.id, type: 0 }) })
  })

  // ---- pre-admission of a pool order ----

  // the order moves to a doctor's text queue: the tab counts change with the pool
  const afterPoolChange = () => {
    void reload()
    if (tabsChosen) void refreshCounts()
  }
  const preadmission = usePreadmission(() => {
    ui().showToast({ title: TEXT_PREADMITTED, icon: 'none' })
    afterPoolChange()
  }, afterPoolChange)

  // ---- the assistant's doctor filter ----

  const filterOpen = ref(false)
  function toggleDoctor(doctor: DoctorTick): void {
    doctor.tick = !doctor.tick
    doctors.value = [...doctors.value]
    doctorIds.value = doctor.tick ? [...doctorIds.value, doctor.doctorId] : doctorIds.value.filter((id) => id !== doctor.doctorId)
    void reload()
  }

  const showCall = computed(() => !assistant.value && kind.value === 2 && sub.value === 0 && list.rows.value.length > 0)
  const showBackNumber = computed(() => kind.value === 2 && sub.value === 1 && list.rows.value.length > 0)
  const showFilter = computed(() => assistant.value && (kind.value === 1 || kind.value === 2))

  return {
    assistant,
    tabs,
    ready,
    selectedTab,
    sub,
    subs,
    kind,
    list,
    refreshing,
    pullDown,
    changeTab,
    changeSub,
    openRow,
    back,
    selectAll,
    toggleRow,
    toggleAll,
    reasonOpen,
    askBackNumber,
    backNumber,
    callNext,
    showCall,
    showBackNumber,
    preadmission,
    doctors,
    filterOpen,
    showFilter,
    toggleDoctor,
  }
}
