/*
 * Mounts the message column over hand-made history buckets and checks what a tap or long press
 * does to the message, to the page around it and to the platform fakes. Each test builds rows with
 * msg, mounts them through column or a small page, triggers a gesture, then reads the result from
 * the reactive buckets, the emitted events, or the recorded audio, storage, router and toast
 * calls. The audio player outlives a single row, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { GROUP_IMAGE_MESSAGE, VIDEO_INFO } from '~/constants/storage-keys'
import { mountPage } from '~/platform/testing'
import { longPress } from '~/platform/testing/gestures'
import type { ChatMessage, HistoryBucket } from '~/types/im'
import { resetVoicePlayer } from '../MsgShared'
import MessageList from './MessageList.vue'
import { useBubbleFixture } from '../MsgShared/testing'

const platform = useBubbleFixture()
// Tests read players[0] as the player of their own run, so playback left over from an earlier test
// would make those checks meaningless.
beforeEach(() => {
  resetVoicePlayer()
})
// Runs after a failed test too, so fake timers from one voice test can't freeze the timers of the
// next.
afterEach(() => vi.useRealTimers())

let n = 0
/**
 * The id increments n and the later fields reuse it, so the first call gives m1, v1 and time
 * 1700000001. The counter is not reset between tests, which keeps ids distinct, and over is spread
 * last so a test can replace any default.
 */
const msg = (over: Partial<ChatMessage>): ChatMessage => ({ msgId: `m${++n}`, VIEW_ID: `v${n}`, sender: 'PATIENT_7', time: 1_700_000_000 + n, ...over })

function column(list: ChatMessage[]) {
  // The buckets are reactive and handed back so that a test can read playShow and msgStatus on the
  // same messages the component writes to.
  const buckets = reactive<HistoryBucket[]>([{ time: '12月24日 10:00', list }])
  // With no members given, a patient's name can come only from the family record, here 王女士.
  const wrapper = mount(MessageList, { props: { messageList: buckets, groupId: 'g1', family: { familyName: '王女士' }, membersInfo: [] }, attachTo: document.body })
  return { wrapper, buckets }
}

describe('MessageList', () => {
  it('shows each bucket time above its rows, revoked rows as a line', () => {
    const { wrapper } = column([msg({ textElem: { msg: '你好' } }), msg({ textElem: { msg: 'x' }, isRevoked: 'true' }), msg({ sender: 'DOCTOR_11', isSelf: true, textElem: { msg: 'y' }, isRevoked: 'true' })])
    expect(wrapper.find('.message-list__time').text()).toBe('12月24日 10:00')
    // Three messages give two lines because the first is not revoked. The second comes from
    // PATIENT_7 and takes the family name, while the third has isSelf set and reads as 你. The
    // revoked mark is the string 'true', not a boolean.
    expect(wrapper.findAll('.msg-row__revoked').map((r) => r.text())).toEqual(['"王女士"撤回了一条消息', '你撤回了一条消息'])
  })

  it('plays one voice at a time: starting another stops the first, and leaving stops it', async () => {
    vi.useFakeTimers()
    const first = msg({ soundElem: { path: '/a.mp3', duration: 10 } })
    const second = msg({ soundElem: { path: '/b.mp3', duration: 10 } })
    const { wrapper, buckets } = column([first, second])
    const voices = wrapper.findAll('.msg-content__voice')
    await voices[0]!.trigger('click')
    await nextTick()
    expect(buckets[0]!.list[0]!.playShow).toBe(true)
    await voices[1]!.trigger('click')
    await nextTick()
    // Starting the second voice must also clear the mark of the first, otherwise two bubbles would
    // show as playing.
    expect(buckets[0]!.list.map((m) => m.playShow)).toEqual([false, true])
    expect(platform.fakes.audio.played).toEqual(['/a.mp3', '/b.mp3'])
    // The first player is still the one playing after the second tap, so both voices share it.
    // Unmounting must then silence it, as no bubble is left to stop it from.
    const player = platform.fakes.audio.players[0]!
    expect(player.playing).toBe(true)
    wrapper.unmount()
    expect(player.playing).toBe(false)
  })

  it('stops the voice when its page goes below another', async () => {
    const buckets = reactive<HistoryBucket[]>([{ time: '今天', list: [msg({ soundElem: { path: '/a.mp3', duration: 10 } })] }])
    // The list is wrapped in a page so that page.hide() can reach it through the page's lifecycle.
    // Unlike the test above, the component stays mounted here, so unmount cleanup can't be what
    // stops the voice.
    const Page = defineComponent({ setup: () => () => h(MessageList, { messageList: buckets }) })
    const page = await mountPage(Page, { route: { path: '/pages/test/index' } })
    ;(page.wrapper.find('.msg-content__voice').element as HTMLElement).click()
    await nextTick()
    expect(platform.fakes.audio.players[0]!.playing).toBe(true)
    await page.hide()
    expect(platform.fakes.audio.players[0]!.playing).toBe(false)
    expect(buckets[0]!.list[0]!.playShow).toBe(false)
  })

  it('ends the playing mark when the voice has run its length, and lets the sound play to its own end', async () => {
    vi.useFakeTimers()
    const { wrapper, buckets } = column([msg({ soundElem: { path: '/a.mp3', duration: 3 } })])
    await wrapper.find('.msg-content__voice').trigger('click')
    // A duration of 3 is three seconds: at 2,999 ms the mark must still stand, and the one further
    // millisecond reaches 3,000 and clears it.
    await vi.advanceTimersByTimeAsync(2_999)
    expect(buckets[0]!.list[0]!.playShow).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(buckets[0]!.list[0]!.playShow).toBe(false)
    // the duration is rounded to whole seconds: the recording's last words may still be playing
    const player = platform.fakes.audio.players[0]!
    expect(player.playing).toBe(true)
    // The end of the sound arrives after the mark has already gone, and it must not switch the
    // mark back on.
    player.finish()
    expect(player.playing).toBe(false)
    expect(buckets[0]!.list[0]!.playShow).toBe(false)
  })

  it('hands a long press, a picture tap and an avatar tap to the page', async () => {
    const text = msg({ textElem: { msg: '你好' } })
    const { wrapper } = column([text, msg({ imageElem: { imageList: [{ url: '/p.png', width: 10, height: 10 }] } })])
    await longPress(wrapper.find('.msg-text').element)
    await wrapper.find('.msg-image').trigger('click')
    await wrapper.find('.msg-row__avatar').trigger('click')
    // The indexes pick the first emission and its first argument. isSelf is false because the
    // message comes from the patient and sets no isSelf of its own.
    expect(wrapper.emitted('handleLongtapMsg')?.[0]?.[0]).toMatchObject({ msg: { msgId: text.msgId }, isSelf: false })
    // Exact equality also proves that the tap was emitted once, with one argument.
    expect(wrapper.emitted('handleClickMsg')).toEqual([[{ data: '/p.png', type: 'prevImg' }]])
    expect(wrapper.emitted('handleClickPatientAvatar')).toHaveLength(1)
  })

  it('hands nothing to the page for a colleague\'s avatar', async () => {
    // The sender's prefix is what differs from the test above: a PATIENT_7 avatar emits the event,
    // a DOCTOR_4001 avatar must not.
    const { wrapper } = column([msg({ sender: 'DOCTOR_4001', textElem: { msg: '我是助理' } })])
    await wrapper.find('.msg-row__avatar').trigger('click')
    expect(wrapper.emitted('handleClickPatientAvatar')).toBeUndefined()
  })

  it('a follow-up text takes no long press', async () => {
    // What sets this text apart from an ordinary one is the followUpId in its custom payload.
    const { wrapper } = column([msg({ customElem: { customMsg: { type: 'TEXT', content: '随访提醒', followUpId: 1 } } })])
    await longPress(wrapper.find('.msg-text').element)
    expect(wrapper.emitted('handleLongtapMsg')).toBeUndefined()
  })

  it('retries a failed picture: marks it uploading, here and in the stored list, and asks the composer', async () => {
    const failed = msg({ sender: 'DOCTOR_11', isSelf: true, imageElem: { imageList: [{ url: '/p.png' }] }, msgStatus: 'fail' })
    // Both stored entries carry the same message id and differ only in group. The column is
    // mounted for g1, so the expected statuses are 'upload' for the first and an untouched 'fail'
    // for the second.
    platform.fakes.storage.set(GROUP_IMAGE_MESSAGE, [
      { userId: 11, groupId: 'g1', msgInfo: { msgId: failed.msgId, msgStatus: 'fail' }, time: 1 },
      { userId: 11, groupId: 'g2', msgInfo: { msgId: failed.msgId, msgStatus: 'fail' }, time: 1 },
    ])
    const asked = vi.fn()
    // The listener must be in place before the tap, since the retry request travels as an event.
    platform.fakes.events.$on('handleMsgSend', asked)
    const { wrapper, buckets } = column([failed])
    expect(wrapper.find('.msg-read-mark').exists()).toBe(false)
    await wrapper.find('.msg-fail-mark').trigger('click')
    expect(buckets[0]!.list[0]!.msgStatus).toBe('upload')
    expect(platform.fakes.storage.get<Array<{ msgInfo: { msgStatus: string } }>>(GROUP_IMAGE_MESSAGE)!.map((e) => e.msgInfo.msgStatus)).toEqual(['upload', 'fail'])
    expect(asked).toHaveBeenCalledWith({ type: 'image', msg: expect.objectContaining({ msgId: failed.msgId }) })
  })

  it('plays a video through the player page with display addresses', async () => {
    const { wrapper } = column([msg({ videoElem: { path: 'im/v.mp4', snapshotPath: '/s.jpg' } })])
    await wrapper.find('.msg-video').trigger('click')
    // The stored path must have gained a prefix: either a full http address or at least a leading
    // slash. The raw 'im/v.mp4' matches neither alternative, so passing it through unchanged
    // fails.
    expect(platform.fakes.storage.get<{ path: string }>(VIDEO_INFO)?.path).toMatch(/^http.*im\/v\.mp4$|\/im\/v\.mp4$/)
    expect(platform.fakes.router.calls.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/tool/videoPlayer' })
  })

  it.each([
    {
      name: 'a prescription card opens its detail',
      payload: { type: 'PRESCRIPTION', prescription: { prescriptionId: 9, hospitalId: 2, doctorId: 11 } },
      button: '.msg-rx__button',
      url: '/pages/prescribing/prescriptionDetail?id=9&hId=2&dId=11',
    },
    {
      name: 'a questionnaire opens the preview of the patient\'s answers',
      payload: { type: 'QUESTIONNAIRE', name: '问卷', patientQuestionId: 31 },
      button: '.msg-question',
      url: '/pages/menus/questionnaire/detail?type=preview&patientQuestionId=31',
    },
  ])('$name', async ({ payload, button, url }) => {
    // The expected addresses carry the ids of the payload, for example prescriptionId 9,
    // hospitalId 2 and doctorId 11 become id=9, hId=2 and dId=11.
    const { wrapper } = column([msg({ sender: 'DOCTOR_11', customElem: { customMsg: payload } })])
    await wrapper.find(button).trigger('click')
    expect(platform.fakes.router.calls.at(-1)).toMatchObject({ kind: 'navigateTo', url })
  })

  it.each([
    { name: 'a prescription card naming no prescription', payload: { type: 'PRESCRIPTION', prescription: 'not a record' }, button: '.msg-rx__button', toast: '处方不存在' },
    { name: 'a questionnaire card naming no questionnaire', payload: { type: 'QUESTIONNAIRE', name: '问卷' }, button: '.msg-question', toast: '问卷不存在' },
  ])('$name says so and opens nothing', async ({ payload, button, toast }) => {
    const { wrapper } = column([msg({ sender: 'DOCTOR_11', customElem: { customMsg: payload } })])
    await wrapper.find(button).trigger('click')
    // Only navigateTo calls count here, and the toast list must hold exactly the one message.
    expect(platform.fakes.router.calls.filter((call) => call.kind === 'navigateTo')).toEqual([])
    expect(platform.fakes.ui.toasts.map((t) => t.title)).toEqual([toast])
  })
})
