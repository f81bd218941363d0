/*
 * Plays touch gestures against Vant's swipe cell and two small components, then checks what they
 * emit or render. One component turns a held touch into an event through a timer; the other logs
 * where a finger went down and how far away it came up. Fake timers surround each test, so the
 * waits inside the gestures advance the clock instead of taking real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { Button, SwipeCell } from 'vant'
import { holdAndSlideUp, longPress, swipeLeft } from './gestures'

// The gestures drive Vant's own touch handling and touch code written like the app's.
// (Pull-down is tried in the browser: Vant's pull-refresh does not take happy-dom's touch moves.)

const LongPressable = defineComponent({
  emits: ['longpress'],
  setup(_, { emit }) {
    let timer: ReturnType<typeof setTimeout> | undefined
    // The 500 ms delay lies between the two holds under test: a 300 ms press ends first and clears
    // the timer, while the default 800 ms press lets it fire.
    const start = () => (timer = setTimeout(() => emit('longpress'), 500))
    const end = () => clearTimeout(timer)
    return () => h('div', { class: 'bubble', onTouchstart: start, onTouchend: end, onTouchmove: end }, '消息')
  },
})

const HoldToTalk = defineComponent({
  setup() {
    const log = ref<string[]>([])
    let startY = 0
    const onTouchstart = (e: TouchEvent) => {
      startY = e.touches[0].clientY
      log.value.push('start')
    }
    // A lifted finger is gone from `touches`, so its last position is read from `changedTouches`.
    // Upward counts as positive: from y 100 to y -20 logs `end 120`.
    const onTouchend = (e: TouchEvent) => log.value.push(`end ${Math.round(startY - e.changedTouches[0].clientY)}`)
    return () => h('button', { class: 'talk', onTouchstart, onTouchend }, log.value.join(','))
  },
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('touch gestures in DOM tests', () => {
  it('a long press lasts long enough for a press timer, a tap does not', async () => {
    const wrapper = mount(LongPressable)
    await longPress(wrapper.element, 300)
    expect(wrapper.emitted('longpress')).toBeUndefined()
    await longPress(wrapper.element)
    expect(wrapper.emitted('longpress')).toHaveLength(1)
  })

  it('a swipe to the left opens a swipe cell on its right actions', async () => {
    const wrapper = mount(SwipeCell, {
      props: { rightWidth: 80 },
      slots: { default: () => h('div', { class: 'row' }, '张三'), right: () => h(Button, { square: true, type: 'danger', text: '删除' }) },
    })
    await swipeLeft(wrapper.find('.row').element)
    expect(wrapper.emitted('open')).toEqual([[{ name: '', position: 'right' }]])
  })

  it('a hold then slide up keeps the finger down until lifted, and reports how far it slid', async () => {
    const wrapper = mount(HoldToTalk)
    const finger = await holdAndSlideUp(wrapper.element, 120)
    // No `end` yet: the gesture itself must not send a touchend.
    expect(wrapper.text()).toBe('start')
    await finger.lift()
    expect(wrapper.text()).toBe('start,end 120')
  })
})
