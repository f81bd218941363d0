/*
 * Runs usePagedList inside a page made by inPage and checks the rows, flags and page requests that
 * come out. Queued answers serve the plain paging cases; the race cases use controlledFetch, whose
 * promises settle only when the test settles them, so answers can arrive out of order. A test that
 * pages on first lets page 1 arrive, because the next page number is counted from the last page
 * shown. The platform fakes are installed anew before each test, and the spies on them are
 * restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { installFakePlatform, type FakePlatform } from '~/platform/testing'
import { usePagedList, type PageAnswer, type PageRequest } from './usePagedList'
import { inPage } from './testing'

interface Row {
  id: number
}
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }))
/**
 * total is left out, not set to undefined, when none is given. With page size 2, ok(rows(1, 2))
 * leaves the paging open, while ok(rows(1, 2), 2) ends it because 2 rows reach the total of 2.
 */
const ok = (list: Row[], total?: number): PageAnswer<Row> => ({ code: 200, rows: list, ...(total === undefined ? {} : { total }) })

/** A fetch whose answers the test gives by hand, in any order. */
function controlledFetch() {
  // Kept in the order of asking: calls[1] is the second request, whichever one is settled first.
  const calls: Array<{ request: PageRequest; resolve(a: PageAnswer<Row>): void; reject(e: unknown): void }> = []
  const fetch = (request: PageRequest) =>
    new Promise<PageAnswer<Row>>((resolve, reject) => {
      // A promise's executor runs at once, so the request is listed as soon as fetch is called.
      // The tests rely on this when they use calls[0] right after reload() without awaiting.
      calls.push({ request, resolve, reject })
    })
  return { calls, fetch }
}

let fakes: FakePlatform
beforeEach(() => {
  fakes = installFakePlatform()
})
afterEach(() => vi.restoreAllMocks())

const ids = (list: Row[]) => list.map((r) => r.id)

describe('a paged list', () => {
  it.each([
    { case: 'an empty first page', answers: [ok([])], shown: [], finished: true, empty: true },
    { case: 'a full page then a short one', answers: [ok(rows(1, 2)), ok(rows(3))], shown: [1, 2, 3], finished: true, empty: false },
    { case: 'two full pages', answers: [ok(rows(1, 2)), ok(rows(3, 4))], shown: [1, 2, 3, 4], finished: false, empty: false },
    { case: 'a full page that reaches the total', answers: [ok(rows(1, 2), 2)], shown: [1, 2], finished: true, empty: false },
    { case: 'rows null on the first page', answers: [{ code: 200, rows: null }], shown: [], finished: true, empty: true },
  ])('reads $case', async ({ answers, shown, finished, empty }) => {
    // A copy, because shift() empties the queue while the length of answers is still needed for
    // the loop and the expected page numbers.
    const queue = [...answers]
    const requests: PageRequest[] = []
    const { value: list } = await inPage(() =>
      usePagedList<Row>({ pageSize: 2, fetch: async (r) => (requests.push(r), queue.shift() ?? ok([])) }),
    )
    await list.reload()
    // Starts at 1 because reload() has already used up the first answer.
    for (let i = 1; i < answers.length; i += 1) await list.loadMore()
    expect(ids(list.rows.value)).toEqual(shown)
    expect(list.finished.value).toBe(finished)
    expect(list.empty.value).toBe(empty)
    // Two answers must give exactly [1, 2]. This also catches a list that ends too early and one
    // that asks for a page too many.
    expect(requests.map((r) => r.pageNum)).toEqual(answers.map((_, i) => i + 1))
    expect(requests.every((r) => r.pageSize === 2)).toBe(true)
  })

  it('keeps the shown rows after a failure mid-way and asks the same page again', async () => {
    const { calls, fetch } = controlledFetch()
    const { value: list } = await inPage(() => usePagedList<Row>({ pageSize: 2, fetch }))
    const first = list.reload()
    calls[0].resolve(ok(rows(1, 2)))
    await first
    const second = list.loadMore()
    // A server failure is kept in error and not thrown again, so awaiting the second load below
    // needs no catch.
    calls[1].reject({ code: 500, msg: '服务异常' })
    await second
    expect(ids(list.rows.value)).toEqual([1, 2])
    expect(list.status.value).toBe('error')
    const again = list.loadMore()
    // The page number moves on only after a good answer. It is still 1 after the failure, so the
    // retry asks for 1 + 1 = 2 again.
    expect(calls[2].request.pageNum).toBe(2)
    calls[2].resolve(ok(rows(3)))
    await again
    expect(ids(list.rows.value)).toEqual([1, 2, 3])
    expect(list.status.value).toBe('finished')
  })

  it('treats a 618 answer as a failed page and rethrows a fault that is not a server answer', async () => {
    // The 618 answer carries row 9 on purpose: an empty list afterwards shows that the rows of a
    // refused answer are ignored.
    const answers: Array<() => Promise<PageAnswer<Row>>> = [
      async () => ({ code: 618, msg: '暂无权限', rows: rows(9) }),
      async () => {
        throw new TypeError('rows is not iterable')
      },
    ]
    const { value: list } = await inPage(() => usePagedList<Row>({ fetch: () => answers.shift()!() }))
    await list.reload()
    expect(list.rows.value).toEqual([])
    expect(list.error.value).toMatchObject({ code: 618 })
    await expect(list.reload()).rejects.toThrow(TypeError)
  })

  it('drops the older answer when a pull-down starts during a load, and ends the refresh', async () => {
    const { calls, fetch } = controlledFetch()
    const { value: list, page } = await inPage(() => usePagedList<Row>({ pageSize: 2, fetch }))
    const stop = vi.spyOn(fakes.router, 'stopPullDownRefresh')
    const first = list.reload()
    calls[0].resolve(ok(rows(1, 2)))
    await first
    // Not awaited, since its answer is held back until after the pull-down has asked for page 1.
    void list.loadMore()
    await page.pullDown()
    expect(calls.map((c) => c.request.pageNum)).toEqual([1, 2, 1])
    calls[2].resolve(ok(rows(5, 6)))
    // The older answer comes last. If it were not dropped, page 2 would be appended and the list
    // would read 5, 6, 3, 4.
    calls[1].resolve(ok(rows(3, 4)))
    // The pull-down hook does not hand back the promise of its reload, so the test has to wait for
    // the call that ends the refresh.
    await vi.waitFor(() => expect(stop).toHaveBeenCalled())
    expect(ids(list.rows.value)).toEqual([5, 6])
    expect(list.loading.value).toBe(false)
  })

  it('ends the pull-down refresh when the reload fails', async () => {
    const { value: list, page } = await inPage(() =>
      usePagedList<Row>({
        fetch: () => Promise.reject({ errMsg: 'request:fail timeout' }),
      }),
    )
    const stop = vi.spyOn(fakes.router, 'stopPullDownRefresh')
    await page.pullDown()
    await vi.waitFor(() => expect(stop).toHaveBeenCalledTimes(1))
    expect(list.status.value).toBe('error')
  })

  it('adds no row twice when a page is answered twice', async () => {
    // Page 2 repeats id 2: it is skipped because page 1 showed it, and only 3 is added.
    const { value: list } = await inPage(() =>
      usePagedList<Row>({ pageSize: 2, key: (r) => r.id, fetch: async ({ pageNum }) => ok(pageNum === 1 ? rows(1, 2) : rows(2, 3)) }),
    )
    await list.reload()
    await list.loadMore()
    expect(ids(list.rows.value)).toEqual([1, 2, 3])
  })

  it('asks one page at a time however often the bottom is reached', async () => {
    const { calls, fetch } = controlledFetch()
    const { value: list, page } = await inPage(() => usePagedList<Row>({ pageSize: 2, fetch }))
    const first = list.reload()
    calls[0].resolve(ok(rows(1, 2)))
    await first
    await page.reachBottom()
    // The first call has already set loading, so this one returns without a request. Page 2 stays
    // unanswered to keep that load running.
    await page.reachBottom()
    expect(calls.map((c) => c.request.pageNum)).toEqual([1, 2])
  })

  it('pages by cursor until the answer names none', async () => {
    // Keyed by the cursor asked with; page 1 sends none and so reads the '' entry. These answers
    // carry no code, which the list accepts as good.
    const pages: Record<string, PageAnswer<Row>> = { '': { rows: rows(1), next: 'a' }, a: { rows: rows(2), next: null } }
    const seen: Array<string | number | undefined> = []
    const { value: list } = await inPage(() =>
      usePagedList<Row>({ cursor: true, fetch: async ({ cursor }) => (seen.push(cursor), pages[String(cursor ?? '')]) }),
    )
    await list.reload()
    // One row is fewer than the default page size of 10 and would end plain paging; with cursors,
    // the answered 'a' keeps the list open.
    expect(list.finished.value).toBe(false)
    await list.loadMore()
    // The answer before this had no next cursor, so this call must ask nothing: seen keeps two
    // entries.
    await list.loadMore()
    expect(seen).toEqual([undefined, 'a'])
    expect(ids(list.rows.value)).toEqual([1, 2])
    expect(list.finished.value).toBe(true)
  })

  it('drops an answer that arrives after the tab changed', async () => {
    const tab = ref(0)
    const { calls, fetch } = controlledFetch()
    const { value: list } = await inPage(() => usePagedList<Row>({ fetch, resetOn: [tab] }))
    const first = list.reload()
    tab.value = 1
    // Gives the watcher on tab its turn to mark the running load stale before the answer arrives.
    await nextTick()
    calls[0].resolve(ok(rows(1)))
    await first
    expect(list.rows.value).toEqual([])
    // No newer load took over, so the dropped answer itself must clear the loading mark; otherwise
    // loadMore would stay blocked.
    expect(list.loading.value).toBe(false)
  })
})
