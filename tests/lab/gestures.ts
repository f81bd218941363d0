/*
 * Draws touch targets and appends a line to gestureLog for each gesture noticed, so the order can
 * be read afterwards. The log belongs to the module and is not emptied here, so entries outlast a
 * single mount of the page.
 */
import { defineComponent, h } from 'vue'
import { Button, SwipeCell } from 'vant'
import 'vant/es/swipe-cell/style'
import 'vant/es/button/style'
import { onPullDownRefresh } from '~/platform/router/lifecycle'

/** What the gesture page saw, in order. */
export const gestureLog: string[] = []

// A swipe row, a bubble with a press timer and a hold-to-talk button, on a page with pull-down.
export const Gestures = defineComponent({
  name: 'LabGestures',
  setup() {
    let pressTimer: ReturnType<typeof setTimeout> | undefined
    let talkStart = 0
    onPullDownRefresh(() => gestureLog.push('pull'))
    return () =>
      h('div', { class: 'lab-gestures', style: 'min-height: 900px' }, [
        h(SwipeCell, { class: 'lab-swipe', rightWidth: 80, onOpen: () => gestureLog.push('swipe open') }, {
          default: () => h('div', { class: 'lab-row' }, '左滑这一行'),
          right: () => h(Button, { square: true, type: 'danger', text: '删除', style: 'height: 100%' }),
        }),
        h(
          'div',
          {
            class: 'lab-bubble',
            style: 'margin: 20px; padding: 16px; background: #fff',
            // A finger lifted after 300 ms cancels the timer and logs nothing; one held for 600 ms
            // logs the press.
            onTouchstart: () => (pressTimer = setTimeout(() => gestureLog.push('long press'), 500)),
            onTouchend: () => clearTimeout(pressTimer),
          },
          '长按这条消息',
        ),
        h(
          'button',
          {
            class: 'lab-talk',
            style: 'display: block; margin: 200px auto 0; padding: 16px 40px',
            onTouchstart: (e: TouchEvent) => (talkStart = e.touches[0].clientY),
            // The lifted finger is listed in changedTouches, no longer in touches. Sliding up
            // counts as positive: from 600 to 520 logs "talk slid 80".
            onTouchend: (e: TouchEvent) => gestureLog.push(`talk slid ${Math.round(talkStart - e.changedTouches[0].clientY)}`),
          },
          '按住 讲话',
        ),
      ])
  },
})

