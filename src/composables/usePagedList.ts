import { computed, ref, shallowRef, type Ref, type WatchSource } from 'vue'
import { router } from '~/platform'
import { onPullDownRefresh, onReachBottom } from '~/platform/router/lifecycle'
import { insidePage } from './page-scope'
import { isReportedFailure } from './reported'
import { useLatestAnswer } from './useLatestAnswer'

export type Cursor = string | number

/** What the list asks for: pageNum from 1; `cursor` is the one the previous page answered (none on page 1). */
export interface PageRequest {
  pageNum: number
  pageSize: number
  cursor?: Cursor
}

/** One page as the server answered it; a `ListResult` fits as it is. */
export interface PageAnswer<T> {
  /** When present, only 200 counts: a 618 leaves the list as it was. */
  code?: number
  rows?: T[] | null
  total?: number | null
  /** Cursor paging: where the next page starts; none ends the list. */
  next?: Cursor | null
}

export interface PagedListOptions<T> {
  fetch(request: PageRequest): Promise<PageAnswer<T>>
  /** 10 by default. */
  pageSize?: number
  /** Rows with a key already shown are not added again. */
  key?: (row: T) => unknown
  /** Paging by the answer's `next` instead of by a short page. */
  cursor?: boolean
  /** Changes that make answers in flight stale (tab, hospital, query). */
  resetOn?: WatchSource[]
  /** Installs the page's pull-down and reach-bottom hooks (true by default, inside a page). */
  pageHooks?: boolean
}

export type ListStatus = 'idle' | 'loading' | 'error' | 'finished'

export interface PagedList<T> {
  rows: Ref<T[]>
  total: Ref<number>
  /** The last page shown (0 before the first). */
  pageNum: Ref<number>
  loading: Ref<boolean>
  /** Set by a failed load until the next one starts. */
  error: Ref<unknown>
  finished: Ref<boolean>
  /** Page 1 shown and empty. */
  empty: Ref<boolean>
  status: Ref<ListStatus>
  /** Loads page 1, replacing the list; answers of loads in flight are dropped. */
  reload(): Promise<void>
  /** Loads the next page unless the list has ended or a load runs. */
  loadMore(): Promise<void>
  /** The pull-down: reload, then end the refresh, whatever the outcome. */
  refresh(): Promise<void>
}

export const DEFAULT_PAGE_SIZE = 10

/** A paged list: page 1 replaces, later pages append, a short page (or no cursor) ends paging. */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const pageNum = ref(0)
  const loading = ref(false)
  const error = shallowRef<unknown>(null)
  const finished = ref(false)
  let cursor: Cursor | undefined
  const latest = useLatestAnswer(options.resetOn)

  const merge = (shown: T[], incoming: T[]): T[] => {
    const key = options.key
    if (!key) return [...shown, ...incoming]
    const seen = new Set(shown.map(key))
    const added: T[] = []
    for (const row of incoming) {
      const k = key(row)
      if (seen.has(k)) continue
      seen.add(k)
      added.push(row)
    }
    return [...shown, ...added]
  }

  let lastLoad = 0

  async function load(page: number): Promise<void> {
    const id = ++lastLoad
    loading.value = true
    error.value = null
    const request: PageRequest = { pageNum: page, pageSize, ...(page > 1 && cursor !== undefined ? { cursor } : {}) }
    let outcome
    try {
      outcome = await latest.run(() => options.fetch(request))
    } catch (reason) {
      loading.value = false
      error.value = reason
      if (!isReportedFailure(reason)) throw reason
      return
    }
    // A stale answer ends the loading mark only when no newer load took over.
    if (id === lastLoad) loading.value = false
    if (!outcome.current) return
    const answer = outcome.value
    if (answer.code !== undefined && answer.code !== 200) {
      error.value = answer
      return
    }
    const incoming = answer.rows ?? []
    rows.value = page === 1 ? merge([], incoming) : merge(rows.value, incoming)
    pageNum.value = page
    if (answer.total != null) total.value = answer.total
    if (options.cursor) {
      cursor = answer.next ?? undefined
      finished.value = cursor === undefined || cursor === '' || incoming.length === 0
    } else {
      finished.value = incoming.length < pageSize || (answer.total != null && rows.value.length >= answer.total)
    }
  }

  const reload = () => {
    finished.value = false
    cursor = undefined
    return load(1)
  }
  const loadMore = async () => {
    if (loading.value || finished.value) return
    // Nothing shown yet (or page 1 failed): start over.
    if (pageNum.value === 0) return reload()
    return load(pageNum.value + 1)
  }
  const refresh = async () => {
    try {
      await reload()
    } finally {
      router().stopPullDownRefresh()
    }
  }

  if (options.pageHooks !== false && insidePage()) {
    const logged = (run: () => Promise<void>) => () => {
      run().catch((reason: unknown) => console.error('[list] page load failed', reason))
    }
    onPullDownRefresh(logged(refresh))
    onReachBottom(logged(loadMore))
  }

  const empty = computed(() => pageNum.value >= 1 && rows.value.length === 0)
  const status = computed<ListStatus>(() => {
    if (loading.value) return 'loading'
    if (error.value) return 'error'
    if (finished.value) return 'finished'
    return 'idle'
  })

  return { rows, total, pageNum, loading, error, finished, empty, status, reload, loadMore, refresh }
}
