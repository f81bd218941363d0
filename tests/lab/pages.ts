import { defineComponent, h, ref } from 'vue'
import { Button, SwipeCell } from 'vant'
import 'vant/es/swipe-cell/style'
import 'vant/es/button/style'
import { onLoad, onPullDownRefresh, usePageEntry } from '~/platform/router/lifecycle'
import type { RouteRecord } from '~/platform/router/types'

export const LAB_ROUTES: RouteRecord[] = [
  { path: '/pages/lab/list', title: '列表', style: {} },
  { path: '/pages/lab/cover', title: '详情', style: {} },
  { path: '/pages/lab/gestures', title: '手势', style: { enablePullDownRefresh: true } },
]

/** What the gesture page saw, in order. */
export const gestureLog: string[] = []

/** Rows as a chat list draws them: a picture, a name, a line of text, a time and a badge. */
const List = defineComponent({
  name: 'LabList',
  setup() {
    const entry = usePageEntry()
    const rows = ref<Array<{ id: number; name: string; text: string; time: string; unread: number }>>([])
    const note = ref('')
    onLoad((query) => {
      const count = Number(query.rows ?? 20)
      rows.value = Array.from({ length: count }, (_, i) => ({
        id: i + 1,
        name: `患者 ${i + 1}`,
        text: `第 ${i + 1} 条消息：今天血压 ${120 + (i % 20)}/${80 + (i % 10)}，按时服药`,
        time: `${String(8 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
        unread: i % 7,
      }))
    })
    return () =>
      h('div', { class: 'lab-list', 'data-rows': rows.value.length }, [
        h('h1', `列表 ${entry.options.rows ?? 20}`),
        h('input', { class: 'lab-note', value: note.value, onInput: (e: Event) => (note.value = (e.target as HTMLInputElement).value) }),
        ...rows.value.map((row) =>
          h('div', { class: 'lab-row', key: row.id, 'data-id': row.id }, [
            h('span', { class: 'lab-avatar' }, row.name.slice(0, 1)),
            h('div', { class: 'lab-main' }, [h('strong', row.name), h('p', row.text)]),
            h('div', { class: 'lab-side' }, [h('time', row.time), row.unread ? h('em', { class: 'lab-badge' }, String(row.unread)) : null]),
          ]),
        ),
      ])
  },
})

const Cover = defineComponent({
  name: 'LabCover',
  setup() {
    return () => h('div', { class: 'lab-cover' }, [h('h1', '详情'), h('p', '上一页在下面等着')])
  },
})

// A swipe row, a bubble with a press timer and a hold-to-talk button, on a page with pull-down.
const Gestures = defineComponent({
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
            onTouchend: (e: TouchEvent) => gestureLog.push(`talk slid ${Math.round(talkStart - e.changedTouches[0].clientY)}`),
          },
          '按住 讲话',
        ),
      ])
  },
})

export const LAB_PAGES: Record<string, ReturnType<typeof defineComponent>> = {
  '/pages/lab/list': List,
  '/pages/lab/cover': Cover,
  '/pages/lab/gestures': Gestures,
}
