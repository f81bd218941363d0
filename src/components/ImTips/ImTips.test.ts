/*
 * Opens the message menu on a chat message and follows its two actions, 撤回 and 拷贝, against a demo
 * server, a stubbed messaging service and a frozen clock. A revoke runs in two stages: the
 * messaging service takes the message back, then the server records it, and onRevoke is emitted
 * only after the second. Two shared variables, failRecord and recordAnswer, bend the second stage
 * and are reset before each test. Since message age decides what the menu offers, send times are
 * counted back from NOW and time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { USER_TOKEN } from '~/constants/storage-keys'
import { useImStore } from '~/store/modules/im'
import { flush, setupDataCore } from '~/store/testing'
import { ImError, IM_CODE, type ImApi } from '~/platform/im/types'
import type { ChatMessage, SessionRow } from '~/types/im'
import { messageType } from '~/util/im-catalogue'
import { DEMO_TOKENS, STAFF } from '../../../server/seed'
import type { DemoServer } from '../../../server/app'
import ImTips from './ImTips.vue'
import { RECORD_RETRY_MS } from './revoke-record'
import type { ImTipsInstance } from './types'

enableAutoUnmount(afterEach)

const NOW = new Date('2026-12-26T10:00:00Z').getTime()
let server: DemoServer
let fakes: ReturnType<typeof setupDataCore>['fakes']
let revoke: ReturnType<typeof vi.fn>
/**
 * How many of the next record requests get a code 500; each one counts it down.
 */
let failRecord = 0
/**
 * While set, it answers the record requests in place of the server and takes precedence over
 * failRecord.
 */
let recordAnswer: { code: number; msg: string } | null = null

beforeEach(() => {
  // Comes first so that what is built below already reads NOW as the current time.
  vi.useFakeTimers({ now: NOW })
  failRecord = 0
  recordAnswer = null
  const core = setupDataCore({
    stored: { [USER_TOKEN]: DEMO_TOKENS.doctor },
    override: (url) => {
      if (url.includes('/app/im/msgWithdraw') && recordAnswer) {
        // The HTTP status stays 200, so the outcome lies only in the code of the body.
        return new Response(JSON.stringify(recordAnswer), { headers: { 'Content-Type': 'application/json' } })
      }
      if (url.includes('/app/im/msgWithdraw') && failRecord > 0) {
        failRecord -= 1
        return new Response(JSON.stringify({ code: 500, msg: '服务繁忙' }), { headers: { 'Content-Type': 'application/json' } })
      }
      // Leaves the request to the demo server.
      return undefined
    },
  })
  server = core.server
  fakes = core.fakes
  revoke = vi.fn(async () => undefined)
  // The menu needs only revokeMessage of the messaging service here, hence the cast of a
  // one-method object.
  useImStore().TXIM = { revokeMessage: revoke } as unknown as ImApi
})
afterEach(() => vi.useRealTimers())

/** A message of the doctor's that the demo server keeps, sent secondsAgo before now. */
function ownMessage(secondsAgo: number, over: Partial<ChatMessage> = {}): ChatMessage {
  // Takes the first text message the doctor sent, so its msgId is one the server knows and can
  // mark as revoked.
  const kept = server.state.imMessages.find((m) => m.sender === `DOCTOR_${STAFF.doctor}` && m.textElem)!
  // the server's copy carries the same send time
  kept.time = NOW / 1000 - secondsAgo
  // A shallow copy: marking it revoked leaves the server's message alone, so the tests can check
  // the two separately. The fields in over come last and win, which is how textElem is taken out
  // for a picture.
  return { ...kept, VIEW_ID: 'msg-own', isSelf: true, ...over }
}

/**
 * Puts an element with the message's VIEW_ID as its id into the page before the menu opens, to
 * stand for the bubble. The returned labels and item look at the DOM when called, so they follow
 * later changes of the menu.
 */
async function openMenu(msg: ChatMessage, isSelf = true) {
  const bubble = document.createElement('div')
  bubble.id = msg.VIEW_ID ?? 'none'
  document.body.append(bubble)
  const wrapper = mount(ImTips, { props: { groupType: '2' }, attachTo: document.body })
  ;(wrapper.vm as unknown as ImTipsInstance).openTips({ msg, isSelf })
  await nextTick()
  const labels = () => wrapper.findAll('.im-tips__item').map((b) => b.text())
  return { wrapper, labels, item: (label: string) => wrapper.findAll('.im-tips__item').find((b) => b.text() === label)! }
}

describe('ImTips', () => {
  // The limit is three minutes, 180 seconds: at 179 the revoke is offered, at 180 it is not.
  // Another member's text is well inside the window at 10 seconds and still offers only the copy.
  it.each([
    { name: 'own text 2 min 59 s old', msg: () => ownMessage(179), self: true, labels: ['撤回', '拷贝'] },
    { name: 'own text 3 min old', msg: () => ownMessage(180), self: true, labels: ['拷贝'] },
    { name: "another member's text", msg: () => ownMessage(10, { isSelf: false }), self: false, labels: ['拷贝'] },
  ])('offers on $name: $labels', async ({ msg, self, labels }) => {
    expect((await openMenu(msg(), self)).labels()).toEqual(labels)
  })

  // A picture has no text to copy, so once the revoke is ruled out by age or by sender no item is
  // left and the menu stays shut.
  it.each([
    { name: 'own picture older than three minutes', msg: () => ownMessage(600, { textElem: undefined, imageElem: { imageList: [] } }), self: true },
    { name: "another member's fresh picture", msg: () => ownMessage(5, { textElem: undefined, imageElem: { imageList: [] } }), self: false },
  ])('opens nothing for $name', async ({ msg, self }) => {
    const { wrapper } = await openMenu(msg(), self)
    expect(wrapper.find('.im-tips').exists()).toBe(false)
  })

  it('keeps open through touches of the first 500 ms, then closes on a touch outside', async () => {
    const { wrapper } = await openMenu(ownMessage(10))
    await wrapper.find('.im-tips__layer').trigger('touchstart')
    expect(wrapper.find('.im-tips').exists()).toBe(true)
    // Exactly 500 ms is already outside the grace period, so the same touch now closes the menu.
    await vi.advanceTimersByTimeAsync(500)
    await wrapper.find('.im-tips__layer').trigger('touchstart')
    expect(wrapper.find('.im-tips').exists()).toBe(false)
  })

  it('stays open when the finger of a long press lifts after 500 ms, and a later tap outside closes it', async () => {
    const { wrapper } = await openMenu(ownMessage(10))
    // 650 ms is past the grace period for touches, so what keeps the menu open here is that the
    // click belongs to the lift of the opening press.
    await vi.advanceTimersByTimeAsync(650)
    // the lift over the layer, and the click the browser makes of it
    document.dispatchEvent(new Event('touchend', { bubbles: true }))
    await wrapper.find('.im-tips__layer').trigger('click')
    expect(wrapper.find('.im-tips').exists()).toBe(true)
    // By now that press is over, and the same click counts as a tap outside.
    await vi.advanceTimersByTimeAsync(1000)
    await wrapper.find('.im-tips__layer').trigger('click')
    expect(wrapper.find('.im-tips').exists()).toBe(false)
  })

  it('revokes through the messaging service, records it on the server and shows the row revoked', async () => {
    const msg = ownMessage(30)
    const { wrapper, item } = await openMenu(msg)
    await item('撤回').trigger('click')
    await flush()
    expect(revoke).toHaveBeenCalledWith({ msgId: msg.msgId, groupId: msg.groupId })
    // First the page's own copy, then the server's; both have to carry the mark.
    expect(msg.isRevoked).toBe('true')
    expect(server.state.imMessages.find((m) => m.msgId === msg.msgId)?.isRevoked).toBe('true')
    expect(wrapper.emitted('onRevoke')).toHaveLength(1)
    // One indicator covers both stages, and the next line checks that it was taken down.
    expect(fakes.ui.loadings.map((l) => l.title)).toEqual(['正在撤回'])
    expect(fakes.ui.loading).toBeUndefined()
  })

  it('shows the conversation row whose last message it revoked as revoked', async () => {
    const msg = ownMessage(30)
    const im = useImStore()
    const row = { groupId: msg.groupId, busCommunicationMessage: { ...msg, from: msg.sender, type: 'TIMTextElem', payload: { text: 'x' } } } as unknown as SessionRow
    // The conversation stands in two lists as separate row objects, and the revoke has to show in
    // both.
    im.SETTING_LOCALCONVERSLIST({ all: [row], searchList: [{ ...row }], single: [], five: [] })
    const { item } = await openMenu(msg)
    await item('撤回').trigger('click')
    await flush()
    expect([im.localSessionList.all, im.localSessionList.searchList].map((list) => messageType(list[0]?.busCommunicationMessage))).toEqual(['撤回了一条消息', '撤回了一条消息'])
  })

  it('a revoke the service refuses is not shown as revoked', async () => {
    // Only the next call is rejected, so the failure lies in the first stage and nothing may be
    // marked or reported.
    revoke.mockRejectedValueOnce(new ImError(IM_CODE.REVOKE_REFUSED, 'refused'))
    const msg = ownMessage(30)
    const { wrapper, item } = await openMenu(msg)
    await item('撤回').trigger('click')
    await flush()
    expect(msg.isRevoked).toBeUndefined()
    expect(fakes.ui.toasts.map((t) => t.title)).toContain('撤回失败，请重试！')
    expect(wrapper.emitted('onRevoke')).toBeUndefined()
    // The menu closes even though the revoke failed; a new try starts from the message again.
    expect(wrapper.find('.im-tips').exists()).toBe(false)
  })

  it('a revoke the server failed to record still shows revoked, and its record is tried again', async () => {
    failRecord = 1
    const msg = ownMessage(30)
    const { wrapper, item } = await openMenu(msg)
    await item('撤回').trigger('click')
    await flush()
    expect(msg.isRevoked).toBe('true')
    // The message is already gone for the members, so it shows revoked, but the page is not told
    // before the server has the record.
    expect(wrapper.emitted('onRevoke')).toBeUndefined()
    // The first wait is 3,000 ms. failRecord is down to 0 by then, so this second request reaches
    // the server.
    await vi.advanceTimersByTimeAsync(RECORD_RETRY_MS[0])
    await flush()
    expect(server.state.imMessages.find((m) => m.msgId === msg.msgId)?.isRevoked).toBe('true')
    expect(wrapper.emitted('onRevoke')).toHaveLength(1)
  })

  it.each([
    // the server keeps a patient's message: it refuses to record its revoke for the doctor
    { name: 'refuses', answer: null, reason: '只能撤回本人发送的消息' },
    { name: 'answers with a business outcome', answer: { code: 618, msg: '该消息已撤回' }, reason: '该消息已撤回' },
  ])('a revoke record the server $name shows its reason once and is not tried again', async ({ answer, reason }) => {
    recordAnswer = answer
    const kept = server.state.imMessages.find((m) => m.sender.startsWith('PATIENT_') && m.textElem)!
    // The sender is a patient, yet isSelf is true, so the menu offers 撤回 and the server is the one
    // to object.
    const msg: ChatMessage = { ...kept, VIEW_ID: 'msg-other', time: NOW / 1000 - 30, isSelf: true }
    const { wrapper, item } = await openMenu(msg)
    await item('撤回').trigger('click')
    await flush()
    // Walks through all the waits, 3, 10 and 30 seconds, so that a retry wrongly planned would
    // have run and shown the reason again.
    for (const wait of RECORD_RETRY_MS) await vi.advanceTimersByTimeAsync(wait)
    await flush()
    expect(fakes.ui.toasts.map((t) => t.title).filter((title) => title === reason)).toHaveLength(1)
    expect(wrapper.emitted('onRevoke')).toBeUndefined()
    expect(fakes.ui.loading).toBeUndefined()
  })

  it('a tap on 撤回 after the window passed sends nothing and keeps the menu', async () => {
    const { wrapper, item } = await openMenu(ownMessage(170))
    // Opened at 170 seconds, the menu still shows 撤回; at 185 the tap has to check the age anew, as
    // the label is out of date.
    await vi.advanceTimersByTimeAsync(15_000)
    await item('撤回').trigger('click')
    await flush()
    expect(revoke).not.toHaveBeenCalled()
    expect(fakes.ui.toasts.map((t) => t.title)).toContain('只能撤回三分钟以内的消息')
    expect(wrapper.find('.im-tips').exists()).toBe(true)
  })

  it('copies the text and closes', async () => {
    // At 400 seconds the revoke is no longer offered, while copying has no time limit.
    const msg = ownMessage(400, { textElem: { msg: '按时服药' } })
    const { wrapper, item } = await openMenu(msg)
    await item('拷贝').trigger('click')
    await flush()
    expect(await fakes.clipboard.getClipboardData()).toBe('按时服药')
    expect(fakes.ui.toasts.map((t) => t.title)).toContain('已复制成功')
    expect(wrapper.find('.im-tips').exists()).toBe(false)
  })
})
