/*
 * Checks the phrase list page: reading the list, sorting it by drag, deleting rows and opening a
 * row for editing. `open` mounts and shows the page, `right` taps the header text that switches
 * sorting on and off, and `drag` replays the events of the list control. A sort test therefore
 * runs in a fixed order: tap, drag, tap again to send. Answer functions read local variables when
 * a request arrives, which lets a test turn a failure into a success without opening the page
 * again. Results are read from the rendered rows, the recorded requests and the backend's state.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { VueDraggable } from 'vue-draggable-plus'
import { openPage, type OpenedPage } from '~/testing/open-page'
import { flush } from '~/store/testing'
import { watchUnhandled } from '~/testing/unhandled'
import { TEXT_BAD_NETWORK } from '~/util/request'
import { sortPositions } from './logic'
import { HOSPITAL, STAFF } from '../../../../server/seed/people'

// The page is compiled once here, so the first test does not pay for it within its time limit.
beforeAll(async () => {
  await import('./index.vue')
}, 60_000)

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Reads the rendered rows from top to bottom, so comparing it with an array checks the order as
 * well as the content.
 */
const texts = (page: OpenedPage) => page.wrapper.findAll('.common-language__text').map((t) => t.text())
const SORT = '/app/imCommonWords/sort'
/**
 * Refused sorts are counted too, which is how the tests tell a retry from a first attempt.
 */
const sorts = (page: OpenedPage) => page.requests.filter((r) => r.path === SORT)

/**
 * The list is read when the page is shown, so `show` is awaited here before a test looks at the
 * rows.
 */
async function open(options: Parameters<typeof openPage>[1] = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const page = await openPage('/pages/patient/commonLanguage', options)
  await page.show()
  const right = async () => {
    await page.wrapper.find('.system-header__right-text').trigger('click')
    await page.settle()
  }
  /** A finished drag that moved the row at `from` to `to`, as the list control reports it. */
  const drag = async (from: number, to: number) => {
    const list = page.wrapper.findComponent(VueDraggable)
    // Works on a copy, so the page learns of the new order only through the update event and not
    // by its own array changing underneath it.
    const rows = [...(list.props('modelValue') as unknown[])]
    const [moved] = rows.splice(from, 1)
    rows.splice(to, 0, moved)
    list.vm.$emit('start')
    list.vm.$emit('update:modelValue', rows)
    // Lets the page take in the new order before the drag is reported as finished.
    await flush()
    list.vm.$emit('end')
    await page.settle()
  }
  return { page, right, drag }
}

describe('phrase order', () => {
  // Positions start at 1 and follow the place in the array, whatever the ids are: 7003 in front
  // gets 1 although its id is the highest. Ids keep their type, number or string.
  it.each([
    { rows: [{ id: 7003 }, { id: 7001 }, { id: 7002 }], sent: [{ id: 7003, sortId: 1 }, { id: 7001, sortId: 2 }, { id: 7002, sortId: 3 }] },
    { rows: [{ id: 'a' }], sent: [{ id: 'a', sortId: 1 }] },
  ])('sends every row with its new position', ({ rows, sent }) => {
    expect(sortPositions(rows)).toEqual(sent)
  })
})

describe('common phrases management', () => {
  it('lists the phrases in their order, and toggles sorting without sending anything when nothing moved', async () => {
    const { page, right } = await open()
    expect(texts(page)).toEqual(['您好，我是林医生，请问有什么可以帮您？', '请按时服药，注意监测血压，如有不适及时复诊。', '请上传近期的检查报告，方便我了解病情。'])
    await right()
    expect(page.wrapper.find('.system-header__right-text').text()).toBe('完成')
    // This second tap is the one that would send a sort if a row had moved.
    await right()
    expect(page.wrapper.find('.system-header__right-text').text()).toBe('排序')
    expect(sorts(page)).toEqual([])
  })

  it('lists the phrases of the hospital of the chat that opened it, not the selected one', async () => {
    const { page } = await open({
      query: { hospitalId: String(HOSPITAL.binjiang) },
      // Added beside the seeded phrases rather than replacing them, so finding this text alone
      // proves that the other hospital's phrases were left out.
      seed: (seed) => ({ ...seed, commonPhrases: [...(seed.commonPhrases ?? []), { id: 7101, doctorId: STAFF.doctor, hospitalId: HOSPITAL.binjiang, roleType: 0, content: '滨江的常用语', sortId: 1 }] }),
    })
    expect(texts(page)).toEqual(['滨江的常用语'])
  })

  it('offers a second read of a list that could not be read, and lists the phrases once it passes', async () => {
    let failing = true
    // An HTML body where JSON is expected plays a gateway's error page: there is no code or
    // message to show, so the page falls back to the network text and offers a retry.
    const { page } = await open({ answers: { '/app/imCommonWords/list': () => (failing ? '<html>504 Gateway Time-out</html>' : undefined) } })
    expect(texts(page)).toEqual([])
    // Compared as a set because the list may be read more than once during opening, each failure
    // showing the same toast.
    expect(new Set(page.toastTexts())).toEqual(new Set([TEXT_BAD_NETWORK]))
    expect(page.wrapper.find('.load-failed').text()).toContain('加载失败，请检查网络后重试')

    failing = false
    await page.wrapper.find('.load-failed__retry').trigger('click')
    await page.settle()
    expect(texts(page)).toHaveLength(3)
    expect(page.wrapper.find('.load-failed').exists()).toBe(false)
  })

  it.each([
    { case: 'an earlier read failing after a later one listed the phrases', first: 'fails', second: 'lists', rows: 3, failed: false },
    { case: 'an earlier read listing after a later one failed', first: 'lists', second: 'fails', rows: 0, failed: true },
  ])('shows the latest read alone: $case', async ({ first, second, rows, failed }) => {
    // Collects the resolver of each held read, so the test can answer an earlier read after a
    // later one has finished.
    const held: Array<(body: unknown) => void> = []
    let hold = false
    let failNext = false
    const { page } = await open({
      answers: {
        '/app/imCommonWords/list': () => {
          // Tested before `failNext`, so a read made while `hold` is on stays pending whatever the
          // case says about the later one.
          if (hold) return new Promise((resolve) => held.push(resolve))
          return failNext ? '<html>504 Gateway Time-out</html>' : undefined
        },
      },
    })
    // the first read is held; the user leaves and comes back, which reads again
    hold = true
    await page.hide()
    await page.show()
    hold = false
    failNext = second === 'fails'
    await page.hide()
    await page.show()
    // Only now does the older read get its answer, after the newer one has settled. Whatever it
    // brings must change nothing: neither raise the failure notice over three listed rows, nor put
    // its old phrase in place of the notice.
    held[0](first === 'fails' ? '<html>504 Gateway Time-out</html>' : { code: 200, msg: 'ok', data: [{ id: 1, content: '旧的常用语', sortId: 1 }] })
    await page.settle()
    // The second case expects 0 rows although opening had listed three: after a failed read the
    // former rows are not left on show.
    expect(texts(page)).toHaveLength(rows)
    expect(texts(page)).not.toContain('旧的常用语')
    expect(page.wrapper.find('.load-failed').exists()).toBe(failed)
  })

  it('says once why a second read was refused', async () => {
    let answer: unknown = '<html>504 Gateway Time-out</html>'
    const { page } = await open({ answers: { '/app/imCommonWords/list': () => answer } })
    // This answer carries a reason, unlike the error page before it, so the page shows that
    // message and takes the retry away.
    answer = { code: 502, msg: '常用语服务维护中', data: null }
    await page.wrapper.find('.load-failed__retry').trigger('click')
    await page.settle()
    // Filtered by text, since the toasts of the first failed read are in the same list.
    expect(page.toastTexts().filter((t) => t === '常用语服务维护中')).toHaveLength(1)
    expect(page.wrapper.find('.load-failed').exists()).toBe(false)
  })

  it('sends one sort with the final order after two drags, and the server keeps it', async () => {
    const { page, right, drag } = await open()
    await right()
    // Starting from 7001, 7002, 7003, this drag gives 7003, 7001, 7002, and the next one swaps the
    // last two into 7003, 7002, 7001. Only that final order may be sent.
    await drag(2, 0)
    await drag(2, 1)
    await right()
    expect(sorts(page).map((r) => r.body)).toEqual([[{ id: 7003, sortId: 1 }, { id: 7002, sortId: 2 }, { id: 7001, sortId: 3 }]])
    expect(page.toastTexts()).toContain('保存成功')
    // Showing the page again reads the list anew, so the first row now comes from the order the
    // server stored and not from the one left on screen.
    await page.show()
    expect(texts(page)[0]).toBe('请上传近期的检查报告，方便我了解病情。')
  })

  it('keeps a failed sort and sends it again on the next 完成', async () => {
    let refuse = true
    const { page, right, drag } = await open({ answers: { [`PUT ${SORT}`]: () => (refuse ? { code: 500, msg: '排序失败' } : undefined) } })
    await right()
    // Moves 7001 to the end, giving 7002, 7003, 7001. The same body is expected twice below,
    // because the refused order must survive unchanged until it is sent again.
    await drag(0, 2)
    await right()
    expect(page.toastTexts()).toContain('排序失败')
    refuse = false
    // Nothing is dragged between these two taps, and just one of them may send: the total is two
    // sorts, the refused one included.
    await right()
    await right()
    expect(sorts(page).map((r) => r.body)).toEqual([
      [{ id: 7002, sortId: 1 }, { id: 7003, sortId: 2 }, { id: 7001, sortId: 3 }],
      [{ id: 7002, sortId: 1 }, { id: 7003, sortId: 2 }, { id: 7001, sortId: 3 }],
    ])
  })

  it('forgets an unsaved order once every phrase in it is deleted, sending no empty sort', async () => {
    let refuse = true
    const { page, right, drag } = await open({ answers: { [`PUT ${SORT}`]: () => (refuse ? { code: 500, msg: '排序失败' } : undefined) } })
    await right()
    await drag(0, 2)
    await right()
    refuse = false
    // Always deletes the first row left, the next one moving up into its place, until all three
    // are gone.
    for (const _ of [0, 1, 2]) {
      await page.wrapper.find('.common-language__dele').trigger('click')
      await page.settle()
    }
    expect(page.wrapper.find('.common-language__list').exists()).toBe(false)
    await right()
    await right()
    // The one request is the refused sort from before the deletions. With no phrase left, the
    // pending order has nothing to send, and the two taps above must not produce an empty body.
    expect(sorts(page)).toHaveLength(1)
    expect(page.toastTexts().filter((t) => t !== '删除成功')).toEqual(['排序失败'])
  })

  it('deletes the second of three without asking or reloading; the last one leaves nothing below the header', async () => {
    const { page } = await open()
    const lists = () => page.requests.filter((r) => r.path === '/app/imCommonWords/list').length
    // Taken after opening, so the reads made by opening do not matter and only a reload caused by
    // the deletion would raise the number.
    const before = lists()
    await page.wrapper.findAll('.common-language__dele')[1].trigger('click')
    await page.settle()
    expect(page.toastTexts()).toContain('删除成功')
    expect(texts(page)).toEqual(['您好，我是林医生，请问有什么可以帮您？', '请上传近期的检查报告，方便我了解病情。'])
    expect(lists()).toBe(before)
    expect(page.state.commonPhrases.map((p) => p.id)).toEqual([7001, 7003])
    // Only the date is faked and it jumps two seconds before each tap, so the deletions lie apart
    // in time while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    for (const _ of [0, 1]) {
      vi.setSystemTime(Date.now() + 2_000)
      await page.wrapper.find('.common-language__dele').trigger('click')
      await page.settle()
    }
    // The `afterEach` above restores spies only, so the test gives the clock back itself.
    vi.useRealTimers()
    expect(page.wrapper.find('.common-language__list').exists()).toBe(false)
  })

  it.each([
    { case: 'a failure answer', body: { code: 500, msg: '删除失败', data: null }, toast: '删除失败' },
    { case: 'an HTML error page', body: '<html><body>504 Gateway Time-out</body></html>', toast: TEXT_BAD_NETWORK },
  ])('keeps the row after $case, with the wrapper message alone', async ({ body, toast }) => {
    // Starts watching before the page opens, so a rejection escaping from the failed delete at any
    // point is recorded.
    const unhandled = watchUnhandled()
    const { page } = await open({ answers: { 'DELETE /app/imCommonWords/7002': body } })
    await page.wrapper.findAll('.common-language__dele')[1].trigger('click')
    await page.settle()
    expect(texts(page)).toHaveLength(3)
    // An exact match: the request wrapper has already shown the message, and a second toast from
    // the page would fail here.
    expect(page.toastTexts()).toEqual([toast])
    expect(page.state.commonPhrases).toHaveLength(3)
    expect(unhandled.rejections).toEqual([])
    expect(unhandled.errors()).toEqual([])
  })

  it('opens the edit page for a row', async () => {
    const { page } = await open()
    await page.wrapper.findAll('.common-language__edit')[0].trigger('click')
    await page.settle()
    // The edit page needs both parameters: without `type` it takes itself for an add, and it reads
    // the stored phrase by `id`.
    expect(page.navigations.map((n) => n.url)).toContain('/pages/patient/addCommonLanguage?type=edit&id=7001')
  })
})

describe('business answers (618) of the phrase calls', () => {
  it('says why a sort was not kept, keeps it pending and sends it again on the next 完成', async () => {
    let refuse = true
    // Code 618 with a message must leave the order pending just as the 500 does in the sorting
    // test further up.
    const { page, right, drag } = await open({ answers: { [`PUT ${SORT}`]: () => (refuse ? { code: 618, msg: '常用语排序失败，请稍后再试', data: null } : undefined) } })
    await right()
    await drag(0, 2)
    await right()
    expect(page.toastTexts()).toEqual(['常用语排序失败，请稍后再试'])
    refuse = false
    await right()
    await right()
    expect(sorts(page)).toHaveLength(2)
    // The exact list shows that the refusal was reported once and that success was reported only
    // for the sort that was accepted.
    expect(page.toastTexts()).toEqual(['常用语排序失败，请稍后再试', '保存成功'])
  })

  it('says why the list could not be read', async () => {
    const { page } = await open({ answers: { 'GET /app/imCommonWords/list': { code: 618, msg: '当前医院未开通常用语', data: null } } })
    const loads = page.requests.filter((r) => r.path === '/app/imCommonWords/list').length
    // Needed for the next check to mean something: with no reads at all, an empty list of toasts
    // would match it.
    expect(loads).toBeGreaterThan(0)
    // one message for each show's load
    expect(page.toastTexts()).toEqual(Array(loads).fill('当前医院未开通常用语'))
    expect(page.wrapper.find('.common-language__list').exists()).toBe(false)
  })
})
