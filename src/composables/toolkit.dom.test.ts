/*
 * Tests the composables that bind work to a page's life, along with the helpers for business
 * answers and for records passed between pages. Where a page matters, inPage runs the composable
 * in a bare page's setup and hands back that page, so a test can unload it and see what stops.
 * Each test gets new platform fakes and faked timers, so a delay passes when the clock is
 * advanced, while promises still settle by themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { installFakePlatform, type FakePlatform } from '~/platform/testing'
import { EVENT } from '~/constants/events'
import { storageKey } from '~/constants/storage-key'
import { useAction } from './useAction'
import { usePageTimers } from './usePageTimers'
import { useLatestAnswer } from './useLatestAnswer'
import { emitEvent, usePageEvents } from './usePageEvents'
import { succeeded, isBusiness, TEXT_TAKEN } from './business-answer'
import { TEXT_NO_REASON } from '~/util/request'
import { handOver, peekHandOver, takeOver } from './hand-over'
import { useKeyboardHeight, type KeyboardSource } from './useKeyboardHeight'
import { inPage } from './testing'

let fakes: FakePlatform
beforeEach(() => {
  fakes = installFakePlatform()
  // Just the timer functions are faked; promise callbacks keep running normally, so the tests can
  // await between clock steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
// Restoring the mocks also takes the spy off the router fake's stopPullDownRefresh.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('an action', () => {
  it('runs once while busy and is free again afterwards', async () => {
    let release!: () => void
    // Each run stores its own resolver in release, so release() always finishes the latest run.
    const work = vi.fn(() => new Promise<string>((resolve) => (release = () => resolve('done'))))
    const save = useAction(work)
    const first = save()
    // The work starts synchronously inside save(), so both busy and release are already set here.
    expect(save.busy).toBe(true)
    expect(await save()).toBeUndefined()
    release()
    expect(await first).toBe('done')
    expect(save.busy).toBe(false)
    expect(work).toHaveBeenCalledTimes(1)
    const again = save()
    release()
    await again
    expect(work).toHaveBeenCalledTimes(2)
  })

  // A numeric code or a text errMsg marks a failure as already reported. An Error or a bare string
  // has neither, so it must reach the caller as the very same value.
  it.each([
    { case: 'a server answer', reason: { code: 500, msg: '服务异常', data: null }, swallowed: true },
    { case: 'a transport failure', reason: { errMsg: 'request:fail timeout' }, swallowed: true },
    { case: 'a programming fault', reason: new TypeError('x is undefined'), swallowed: false },
    { case: 'a thrown text', reason: 'broken', swallowed: false },
  ])('handles $case', async ({ reason, swallowed }) => {
    const save = useAction(() => Promise.reject(reason))
    if (swallowed) await expect(save()).resolves.toBeUndefined()
    else await expect(save()).rejects.toBe(reason)
    // The flag is cleared in a finally block, so a rethrown fault does not lock the action either.
    expect(save.busy).toBe(false)
    expect(fakes.ui.toasts).toEqual([])
  })

  // All rows carry code 502, which passes as a reported failure, so showRefusal decides the toast
  // from msg alone. The msg may also be a number, such as 403.
  it.each([
    { case: 'its text', msg: '该订单已退款', toast: ['该订单已退款'] },
    { case: 'its text without the markup', msg: '<b>该订单已退款</b>', toast: ['该订单已退款'] },
    { case: 'the plain text for an English message', msg: 'Forbidden', toast: [TEXT_NO_REASON] },
    { case: 'the plain text for a number', msg: 403, toast: [TEXT_NO_REASON] },
    { case: 'nothing for the repeat guard\'s empty refusal', msg: '', toast: [] },
  ])("shows a refusal's message, which the wrapper leaves to the caller: $case", async ({ msg, toast }) => {
    const save = useAction(() => Promise.reject({ code: 502, msg, data: null }))
    await expect(save()).resolves.toBeUndefined()
    expect(fakes.ui.toasts.map((t) => t.title)).toEqual(toast)
  })
})

describe('page timers', () => {
  it('stop with the page', async () => {
    const ticks: string[] = []
    const { value: timers, page } = await inPage(() => usePageTimers())
    timers.after(100, () => ticks.push('after'))
    timers.every(50, () => ticks.push('every'))
    // At 60 ms the 50 ms interval has fired once and the 100 ms timeout is still waiting, so the
    // unload has one of each to stop.
    vi.advanceTimersByTime(60)
    await page.unload()
    vi.advanceTimersByTime(1_000)
    expect(ticks).toEqual(['every'])
    // A timer requested after the unload must not run either.
    timers.after(10, () => ticks.push('late'))
    vi.advanceTimersByTime(20)
    expect(ticks).toEqual(['every'])
  })

  it('end the refresh after the delay even when the work fails', async () => {
    const { value: timers } = await inPage(() => usePageTimers())
    const stop = vi.spyOn(fakes.router, 'stopPullDownRefresh')
    // The rejection arrives before the clock is moved, so the caller does not wait for the delay;
    // the refresh itself ends at 500 ms and not at 499.
    await expect(timers.refresh(() => Promise.reject(new Error('no')), 500)).rejects.toThrow('no')
    vi.advanceTimersByTime(499)
    expect(stop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stop).toHaveBeenCalledTimes(1)
  })

  it('show the success toast and go back 500 ms later', async () => {
    // Two pages are put on the stack so that going back has somewhere to land.
    await fakes.router.reLaunch({ url: '/pages/user/setting/index' })
    await fakes.router.navigateTo({ url: '/pages/user/setPassword/index' })
    const { value: timers } = await inPage(() => usePageTimers())
    let settled = false
    const back = timers.successThenBack('保存成功').then(() => (settled = true))
    expect(fakes.ui.toast).toMatchObject({ title: '保存成功', icon: 'success' })
    vi.advanceTimersByTime(499)
    expect(fakes.router.topRoute()).toBe('pages/user/setPassword/index')
    // Gives promise callbacks a turn, so that a promise settled before the page went back would be
    // noticed.
    await Promise.resolve()
    expect(settled).toBe(false)
    vi.advanceTimersByTime(1)
    await back
    expect(fakes.router.topRoute()).toBe('pages/user/setting/index')
  })

  it('do not go back once the page has gone', async () => {
    const { value: timers, page } = await inPage(() => usePageTimers())
    const back = timers.successThenBack('保存成功', { delay: 300 })
    await page.unload()
    // settled, so an action waiting for it is free again
    await back
    // Far beyond the 300 ms delay, so a timer left over would have gone back by now.
    vi.advanceTimersByTime(1_000)
    expect(fakes.router.calls.filter((c) => c.kind === 'navigateBack')).toEqual([])
  })
})

describe('the latest answer', () => {
  it('drops an older answer that arrives after a newer one', async () => {
    // Outside a setup whenGone registers nothing, so here a newer run is what makes an answer
    // stale.
    const latest = useLatestAnswer()
    let answerOld!: (v: string) => void
    const old = latest.run(() => new Promise<string>((resolve) => (answerOld = resolve)))
    const recent = latest.run(async () => 'new')
    // The old run holds ticket 1 and the recent one has raised the counter to 2, so this answer no
    // longer matches.
    answerOld('old')
    expect(await recent).toEqual({ current: true, value: 'new' })
    expect(await old).toEqual({ current: false })
  })

  it('drops answers in flight when the hospital changes, and passes on a current failure', async () => {
    const hospital = ref(101)
    const { value: latest } = await inPage(() => useLatestAnswer([hospital]))
    let answer!: (v: number) => void
    const pending = latest.run(() => new Promise<number>((resolve) => (answer = resolve)))
    // The watcher is synchronous: the counter goes from 1 to 2 on this assignment, and the pending
    // ticket 1 is stale before its answer comes.
    hospital.value = 103
    await nextTick()
    answer(1)
    expect(await pending).toEqual({ current: false })
    // This run takes ticket 3 and nothing overtakes it, so its failure is passed on.
    await expect(latest.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
  })

  it('drops answers that arrive after the page unloaded', async () => {
    const { value: latest, page } = await inPage(() => useLatestAnswer())
    let answer!: (v: number) => void
    const pending = latest.run(() => new Promise<number>((resolve) => (answer = resolve)))
    await page.unload()
    answer(1)
    // The promise still resolves after the unload, so a caller awaiting it is not left hanging.
    expect(await pending).toEqual({ current: false })
  })
})

describe('page events', () => {
  it('removes only the handlers of the page that goes', async () => {
    const heard: string[] = []
    const other = (payload: { msg: string }) => heard.push(`other:${payload.msg}`)
    // Registered straight on the bus, outside any page, to show that a page's cleanup does not
    // clear the whole event name.
    fakes.events.$on(EVENT.handleMsgList, other)
    const a = await inPage(() => usePageEvents())
    const b = await inPage(() => usePageEvents())
    a.value.on(EVENT.handleMsgList, ({ msg }) => heard.push(`a:${msg}`))
    a.value.on(EVENT.cacheVideo, () => heard.push('a:video'))
    b.value.on(EVENT.handleMsgList, ({ msg }) => heard.push(`b:${msg}`))
    await a.page.unload()
    emitEvent(EVENT.handleMsgList, { msg: '页面更新' })
    // Page a was the one listening to this event, so nothing may be heard: its cleanup covers
    // every name it used.
    emitEvent(EVENT.cacheVideo, { msgId: 'm1' })
    expect(heard).toEqual(['other:页面更新', 'b:页面更新'])
  })

  it('removes one name early and keeps the rest', async () => {
    const heard: string[] = []
    const { value: on } = await inPage(() => usePageEvents())
    on.on(EVENT.SharingScale, (scale) => heard.push(`scale ${scale.id}`))
    on.on(EVENT.refreshTemplateList, () => heard.push('refresh'))
    // Without a handler argument, off drops what this page registered under the name.
    on.off(EVENT.SharingScale)
    emitEvent(EVENT.SharingScale, { id: 3 })
    emitEvent(EVENT.refreshTemplateList)
    expect(heard).toEqual(['refresh'])
  })

  it('installs nothing once its page is gone (an answer that came too late)', async () => {
    const heard: string[] = []
    const { value: on, page } = await inPage(() => usePageEvents())
    await page.unload()
    on.on(EVENT.refreshTemplateList, () => heard.push('late'))
    emitEvent(EVENT.refreshTemplateList)
    expect(heard).toEqual([])
  })
})

describe('a business answer', () => {
  // An empty msg shows nothing, while one that is present but unfit for the user, such as the
  // unmapped 109, becomes the plain text. A 502 that was resolved instead of rejected is no
  // success and stays silent.
  it.each([
    { case: 'code 200', answer: { code: 200, msg: '' }, ok: true, toast: undefined },
    { case: 'code 618 with a message', answer: { code: 618, msg: '当前不可接诊' }, ok: false, toast: '当前不可接诊' },
    { case: 'code 618 without a message', answer: { code: 618, msg: '' }, ok: false, toast: undefined },
    { case: 'code 618 with a sub-code nobody maps', answer: { code: 618, msg: '109' }, ok: false, toast: TEXT_NO_REASON },
    { case: 'code 618 with an English message', answer: { code: 618, msg: 'order closed' }, ok: false, toast: TEXT_NO_REASON },
    { case: 'the repeat guard resolving 502', answer: { code: 502, msg: '' }, ok: false, toast: undefined },
    { case: 'no answer', answer: undefined, ok: false, toast: undefined },
  ])('counts $case', ({ answer, ok, toast }) => {
    expect(succeeded(answer)).toBe(ok)
    expect(fakes.ui.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
  })

  it('shows a mapped text in a notice and reports its close', async () => {
    const closed = vi.fn()
    const answer = { code: 618, msg: '108' }
    // The result is returned at once, without waiting for the notice to be closed.
    expect(succeeded(answer, { show: 'notice', texts: { '108': TEXT_TAKEN }, onClosed: closed })).toBe(false)
    expect(fakes.ui.openModal).toMatchObject({ title: '提示', content: TEXT_TAKEN, showCancel: false })
    expect(closed).not.toHaveBeenCalled()
    fakes.ui.answerModal(true)
    // The close is reported from a promise callback after the modal is answered, so it has to be
    // waited for.
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1))
    // The msg is compared as a number, so 108 and '108' are equal, but the code must be 618 as
    // well.
    expect(isBusiness({ code: 618, msg: 108 as unknown as string }, '108')).toBe(true)
    expect(isBusiness({ code: 200, msg: '108' }, '108')).toBe(false)
  })
})

describe('a hand-over', () => {
  const PICKED = storageKey<{ id: number; name: string }[]>('_TEST_PICKED')
  it('is read once by takeOver and kept by a peek', () => {
    handOver(PICKED, [{ id: 1, name: '王女士' }])
    expect(peekHandOver(PICKED)).toEqual([{ id: 1, name: '王女士' }])
    expect(takeOver(PICKED)).toEqual([{ id: 1, name: '王女士' }])
    expect(takeOver(PICKED)).toBeUndefined()
    // Taking the record removes the key itself instead of leaving an empty value under it.
    expect(fakes.storage.keys()).toEqual([])
  })
})

describe('the keyboard height', () => {
  // A hand-driven keyboard source: the size of its set is the number of live subscriptions.
  function source() {
    const listeners = new Set<(h: number) => void>()
    const subscribe: KeyboardSource = (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    }
    return { listeners, subscribe, send: (h: number) => listeners.forEach((l) => l(h)) }
  }

  it('follows with one subscription, reads 0 when stopped, and stops with the page', async () => {
    const keyboard = source()
    const { value: kb, page } = await inPage(() => useKeyboardHeight(keyboard.subscribe))
    kb.follow()
    kb.follow()
    // Each subscription would pass a new listener function, so a second one would make the size 2.
    expect(keyboard.listeners.size).toBe(1)
    keyboard.send(320)
    expect(kb.height.value).toBe(320)
    // A height that is negative or not finite reads as 0.
    keyboard.send(-5)
    expect(kb.height.value).toBe(0)
    keyboard.send(280)
    kb.stop()
    expect(kb.height.value).toBe(0)
    // Follows again after the stop, so that the unload has a live subscription to end.
    kb.follow()
    await page.unload()
    expect(keyboard.listeners.size).toBe(0)
    expect(kb.following).toBe(false)
  })

  it('follows the phone\'s keyboard when no source is given', async () => {
    const { value: kb, page } = await inPage(() => useKeyboardHeight())
    kb.follow()
    expect(fakes.keyboard.listeners).toBe(1)
    fakes.keyboard.setHeight(300)
    expect(kb.height.value).toBe(300)
    await page.unload()
    expect(fakes.keyboard.listeners).toBe(0)
    // Ending the subscription also resets the height, which was 300 until the unload.
    expect(kb.height.value).toBe(0)
  })
})
