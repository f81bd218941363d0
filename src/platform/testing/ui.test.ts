/*
 * Checks the fake ui, which draws nothing: what it records, what it reports as on screen, and how
 * a test answers its dialogs. Toasts and the loading indicator share one slot, so several cases
 * show one over the other and look at which is left. Modals and action sheets return promises that
 * settle through answerModal and answerActionSheet, called either while the dialog is open or
 * ahead of it. Each test builds its own fake, so no record or preset answer passes to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeUi } from './ui'

beforeEach(() => {
  // A toast leaves through setTimeout, so the clock must be faked before a test shows one.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('toasts and loading in the fake ui', () => {
  it('records every toast with its defaults, and lets each leave after its duration', () => {
    const ui = createFakeUi()
    ui.showToast('已保存')
    ui.showToast({ title: '提交成功', icon: 'success', duration: 2000, mask: true })

    expect(ui.toasts).toEqual([
      { title: '已保存', icon: 'none', duration: 1500, mask: false },
      { title: '提交成功', icon: 'success', duration: 2000, mask: true },
    ])
    // Both toasts were shown at time 0: 1999 ms passes the first one's 1500 and stops 1 ms short
    // of the second one's 2000.
    vi.advanceTimersByTime(1999)
    // the first toast's time-out must not end the second one
    expect(ui.toast?.title).toBe('提交成功')
    vi.advanceTimersByTime(1)
    expect(ui.toast).toBeUndefined()
  })

  it('keeps the loading indicator until hideLoading', () => {
    const ui = createFakeUi()
    ui.showLoading({ title: '加载中', mask: true })
    vi.advanceTimersByTime(60_000)
    expect(ui.loading).toEqual({ title: '加载中', mask: true })
    ui.hideLoading()
    expect(ui.loading).toBeUndefined()
    expect(ui.loadings).toEqual([{ title: '加载中', mask: true }])
  })

  it('lets a toast take the place of the loading indicator, and a late hideLoading leaves it', () => {
    const ui = createFakeUi()
    ui.showLoading('提交中')
    ui.showToast('网络异常')

    expect(ui.loading).toBeUndefined()
    // The slot holds a toast by now, and hideLoading clears it only when it holds a loading
    // indicator.
    ui.hideLoading()
    expect(ui.toast?.title).toBe('网络异常')
    vi.advanceTimersByTime(1500)
    expect(ui.toast).toBeUndefined()
  })

  it.each([
    { case: 'hideToast leaves a loading indicator', act: 'hideToast', toast: undefined, loading: '加载中' },
    { case: 'a new loading indicator replaces a toast', act: 'none', toast: undefined, loading: '加载中' },
  ] as const)('$case', ({ act, toast, loading }) => {
    const ui = createFakeUi()
    ui.showToast('旧提示')
    ui.showLoading('加载中')
    // The loading indicator has already taken the slot, so hideToast finds no toast to clear; both
    // rows therefore expect the same end state.
    if (act === 'hideToast') ui.hideToast()
    // the replaced toast's time-out must not end the loading
    vi.advanceTimersByTime(1500)
    expect(ui.toast?.title).toBe(toast)
    expect(ui.loading?.title).toBe(loading)
  })
})

describe('modals in the fake ui', () => {
  it('records the modal with its defaults and answers it from the test', async () => {
    const ui = createFakeUi()
    const answer = ui.showModal({ title: '提示', content: '确认删除？' })
    expect(ui.openModal).toEqual({ title: '提示', content: '确认删除？', showCancel: true, cancelText: '取消', confirmText: '确定' })

    ui.answerModal(false)

    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    expect(ui.openModal).toBeUndefined()
    expect(ui.modals).toHaveLength(1)
  })

  it('answers the next modals from preset answers, in order', async () => {
    const ui = createFakeUi()
    // With no modal open the answers queue up, and each showModal takes the oldest as it opens:
    // true goes to a, false to b.
    ui.answerModal(true)
    ui.answerModal(false)
    await expect(ui.showModal({ content: 'a' })).resolves.toEqual({ confirm: true, cancel: false })
    await expect(ui.showModal({ content: 'b', showCancel: false, confirmText: '知道了' })).resolves.toEqual({ confirm: false, cancel: true })
    expect(ui.modals.map((m) => [m.content, m.showCancel, m.confirmText])).toEqual([
      ['a', true, '确定'],
      ['b', false, '知道了'],
    ])
  })

  it('answers an open modal as neither choice when a newer one takes its place', async () => {
    const ui = createFakeUi()
    const first = ui.showModal({ content: '一' })
    const second = ui.showModal({ content: '二' })
    // Both flags false tells a replaced modal from a cancelled one, which has cancel true.
    await expect(first).resolves.toEqual({ confirm: false, cancel: false })
    expect(ui.openModal?.content).toBe('二')
    ui.answerModal(true)
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('action sheets in the fake ui', () => {
  it.each([
    { choice: 1, outcome: { resolves: { tapIndex: 1 } } },
    { choice: 'cancel', outcome: { rejects: { errMsg: 'showActionSheet:fail cancel' } } },
  ] as const)('answers the open sheet with $choice', async ({ choice, outcome }) => {
    const ui = createFakeUi()
    const answer = ui.showActionSheet({ itemList: ['拍照', '从相册选择'] })
    expect(ui.openActionSheet?.itemList).toEqual(['拍照', '从相册选择'])
    ui.answerActionSheet(choice)
    if ('resolves' in outcome) await expect(answer).resolves.toEqual(outcome.resolves)
    else await expect(answer).rejects.toEqual(outcome.rejects)
    expect(ui.openActionSheet).toBeUndefined()
  })

  it('answers the next sheet from a preset answer', async () => {
    const ui = createFakeUi()
    ui.answerActionSheet(0)
    await expect(ui.showActionSheet({ itemList: ['男', '女'] })).resolves.toEqual({ tapIndex: 0 })
    expect(ui.actionSheets).toEqual([{ itemList: ['男', '女'] }])
  })

  it('refuses an item the sheet does not have', () => {
    const ui = createFakeUi()
    void ui.showActionSheet({ itemList: ['男', '女'] }).catch(() => {})
    // Two items allow 0 and 1. The check throws before the sheet is let go, so it is still open
    // and can still be answered.
    expect(() => ui.answerActionSheet(2)).toThrow(/2 items/)
    expect(ui.openActionSheet).toBeDefined()
  })
})
