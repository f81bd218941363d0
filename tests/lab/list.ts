/*
 * Draws as many synthetic rows as the page's query asks for, 20 by default. The rows are filled in
 * onLoad, so the list is empty until then, and data-rows tells from outside how many are drawn.
 */
import { defineComponent, h, ref } from 'vue'
import { onLoad, usePageEntry } from '~/platform/router/lifecycle'

/** Rows as a chat list draws them: a picture, a name, a line of text, a time and a badge. */
export const List = defineComponent({
  name: 'LabList',
  setup() {
    const entry = usePageEntry()
    const rows = ref<Array<{ id: number; name: string; text: string; time: string; unread: number }>>([])
    const note = ref('')
    onLoad((query) => {
      const count = Number(query.rows ?? 20)
      // Values follow from the index alone: i = 8 gives id 9, pressure 128/88, time 16:08 and 1
      // unread. Where i is a multiple of 7, unread is 0 and no badge is drawn.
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

