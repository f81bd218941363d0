/*
 * Drives the web ui over the real Vant and reads the result off the elements Vant draws. Every
 * test makes its own ui, yet Vant's toast and dialog are shared by them all, so the clean-up after
 * each test closes both and lets them finish leaving. The usual order is to call, settle so that
 * Vue and Vant have drawn, look or click, then await the answer. Modals and sheets are also ended
 * through takeBack, to check that a back press goes to them first and to the page again
 * afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog, closeToast } from 'vant'
import { createWebUi, loadUiKit } from './web'
import { takeBack } from '../router/back-hold'

/** The toast on screen: Vant keeps a hidden one in the page once it has shown any. */
function visibleToast() {
  const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.style.display !== 'none')
  if (!toast) return undefined
  return {
    text: toast.querySelector('.van-toast__text')?.textContent ?? '',
    success: !!toast.querySelector('.van-icon-success'),
    loading: !!toast.querySelector('.van-toast__loading'),
  }
}

/**
 * Runs the timers due within ms, lets Vue redraw, then gives transitions 50 ms more. Every call
 * thus moves the clock by ms + 50, which the durations below have to allow for.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
  // leave transitions end on the next frames
  await vi.advanceTimersByTimeAsync(50)
}

// Vant's pieces come in chunks of their own: fetched once, before the timers are faked
beforeAll(async () => {
  // With the toast kit loaded, toast calls go straight to Vant instead of waiting as a wish.
  // Dialogs and sheets still wait on a promise, so a settle is needed before looking at them.
  await loadUiKit()
})

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(async () => {
  closeToast(true)
  closeDialog()
  // Must come before the real timers return: the leave transitions run on the faked ones.
  await settle(500)
  vi.useRealTimers()
})

describe('toasts and loading over Vant', () => {
  it.each([
    { case: 'a plain toast has no icon', opts: { title: '已保存' }, success: false },
    { case: 'a plain toast from text', opts: '已保存', success: false },
    { case: 'a success toast has the success icon', opts: { title: '已保存', icon: 'success' as const }, success: true },
  ])('$case and leaves after 1.5 s', async ({ opts, success }) => {
    const ui = createWebUi()
    ui.showToast(opts)
    await settle()
    expect(visibleToast()).toEqual({ text: '已保存', success, loading: false })
    // Counting the 50 ms each settle adds, the clock goes from 50 to 1500 here and to 1650 after
    // the next one, past the default duration.
    await settle(1400)
    expect(visibleToast()?.text).toBe('已保存')
    await settle(100)
    expect(visibleToast()).toBeUndefined()
  })

  it('keeps the loading indicator until hideLoading', async () => {
    const ui = createWebUi()
    ui.showLoading({ title: '加载中', mask: true })
    await settle(60_000)
    expect(visibleToast()).toEqual({ text: '加载中', success: false, loading: true })
    ui.hideLoading()
    await settle()
    expect(visibleToast()).toBeUndefined()
  })

  it('lets a toast take the place of the loading indicator; a late hideLoading leaves the toast', async () => {
    const ui = createWebUi()
    ui.showLoading('提交中')
    await settle()
    ui.showToast({ title: '提交失败', duration: 3000 })
    await settle()
    expect(visibleToast()).toEqual({ text: '提交失败', success: false, loading: false })

    // The toast holds the slot now, so this closes nothing. The toast is 50 ms old here; the next
    // two settles bring it to 1100 and 3150, either side of its 3000.
    ui.hideLoading()
    await settle(1000)
    expect(visibleToast()?.text).toBe('提交失败')
    await settle(2000)
    expect(visibleToast()).toBeUndefined()
  })

  it.each([
    { case: 'an empty title', title: '' },
    { case: 'a blank title', title: '  ' },
    { case: 'no title', title: undefined },
  ])('draws no blank toast for $case, and ends the loading indicator it was to replace', async ({ title }) => {
    const ui = createWebUi()
    ui.showLoading('提交中')
    await settle()
    // The cast lets undefined past the type. All three titles come out empty, and showToast then
    // only hides the loading indicator.
    ui.showToast({ title: title as string })
    await settle()
    expect(visibleToast()).toBeUndefined()
  })

  it('hideToast closes a toast but not a loading indicator', async () => {
    const ui = createWebUi()
    ui.showToast('提示')
    await settle()
    ui.hideToast()
    await settle()
    expect(visibleToast()).toBeUndefined()

    ui.showLoading('加载中')
    // No settle in between: the refusal rests on which call last took the slot, not on what is
    // already drawn.
    ui.hideToast()
    await settle()
    expect(visibleToast()?.loading).toBe(true)
  })
})

function click(selector: string) {
  const el = document.querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  el.click()
}

describe('modals over Vant', () => {
  it.each([
    { button: '.van-dialog__confirm', result: { confirm: true, cancel: false } },
    { button: '.van-dialog__cancel', result: { confirm: false, cancel: true } },
  ])('shows title, content and the default buttons, and answers $result', async ({ button, result }) => {
    const ui = createWebUi()
    const answer = ui.showModal({ title: '提示', content: '确认退出登录？' })
    await settle()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确认退出登录？')
    expect(document.querySelector('.van-dialog__cancel')?.textContent).toBe('取消')
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('确定')

    click(button)
    await expect(answer).resolves.toEqual(result)
  })

  it('shows the caller\'s texts and colours, and no cancel button when asked', async () => {
    const ui = createWebUi()
    const answer = ui.showModal({ content: '已提交', showCancel: false, confirmText: '知道了', confirmColor: 'rgb(0, 122, 255)' })
    await settle()
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    const confirm = document.querySelector<HTMLElement>('.van-dialog__confirm')
    expect(confirm?.textContent).toBe('知道了')
    expect(confirm?.style.color).toBe('rgb(0, 122, 255)')
    click('.van-dialog__confirm')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('answers an open modal when a newer one takes its place', async () => {
    const ui = createWebUi()
    const first = ui.showModal({ content: '一' })
    await settle()
    // Opening the second modal answers the first at once, with no click; cancel stays false
    // because the user chose nothing.
    const second = ui.showModal({ content: '二' })
    await expect(first).resolves.toEqual({ confirm: false, cancel: false })
    await settle()
    click('.van-dialog__confirm')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('takes a back press as its cancel and closes, so the page under it stays; the next back press is the page\'s', async () => {
    const ui = createWebUi()
    const answer = ui.showModal({ content: '语音发送失败，是否重新发送？', confirmText: '重新发送' })
    await settle()
    // The open modal holds back presses with its own cancel, so this one closes the dialog and
    // answers with cancel true. Answering gives up the hold, which is why the last press is not
    // taken.
    expect(takeBack()).toBe(true)
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    await settle(500)
    // Vant keeps its one dialog in the page and only hides it, so the style is checked and not its
    // absence.
    expect(document.querySelector<HTMLElement>('.van-dialog')?.style.display).toBe('none')
    expect(takeBack()).toBe(false)
  })

  it('leaves the back press to the page once answered', async () => {
    const ui = createWebUi()
    const answer = ui.showModal({ content: '确认退出登录？' })
    await settle()
    click('.van-dialog__confirm')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    // No settle needed: the hold is released before the promise resolves.
    expect(takeBack()).toBe(false)
  })
})

describe('action sheets over Vant', () => {
  const items = () => [...document.querySelectorAll('.van-action-sheet__item')].map((el) => el.textContent)

  it('shows the items and answers the index tapped, then leaves the page', async () => {
    const ui = createWebUi()
    const answer = ui.showActionSheet({ itemList: ['拍照', '从相册选择'], title: '上传头像' })
    await settle()
    expect(items()).toEqual(['拍照', '从相册选择'])
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toBe('上传头像')
    expect(document.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消')

    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
    await expect(answer).resolves.toEqual({ tapIndex: 1 })
    // Time for the leave transition, whose end unmounts the sheet's own app and removes its
    // container; unlike the dialog, nothing stays behind.
    await settle(500)
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })

  it.each([
    { case: 'the cancel button', target: '.van-action-sheet__cancel' },
    // the sheet's own overlay: the dialog and the toast keep theirs in the page too
    { case: 'a tap on the overlay', target: ':has(> .van-action-sheet) > .van-overlay' },
  ])('rejects with the cancel message on $case', async ({ target }) => {
    const ui = createWebUi()
    const answer = ui.showActionSheet({ itemList: ['男', '女'], cancelText: '关闭' })
    // Caught before the click, so the rejection has a handler when it comes and turns into a value
    // to compare.
    const outcome = answer.catch((err: unknown) => err)
    await settle()
    expect(document.querySelector('.van-action-sheet__cancel')?.textContent).toBe('关闭')
    // Either target makes Vant report the sheet as no longer shown, which settles it without an
    // index and so rejects.
    click(target)
    expect(await outcome).toEqual({ errMsg: 'showActionSheet:fail cancel' })
    await settle(500)
    expect(document.querySelector('.van-action-sheet')).toBeNull()
    expect(takeBack()).toBe(false)
  })

  it('takes a back press as its cancel and closes', async () => {
    const ui = createWebUi()
    const outcome = ui.showActionSheet({ itemList: ['上传视频', '上传图片'] }).catch((err: unknown) => err)
    await settle()
    expect(takeBack()).toBe(true)
    expect(await outcome).toEqual({ errMsg: 'showActionSheet:fail cancel' })
    await settle(500)
    expect(document.querySelector('.van-action-sheet')).toBeNull()
    expect(takeBack()).toBe(false)
  })
})
