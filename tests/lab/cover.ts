/*
 * Draws a static page: a heading and one line of text.
 */
import { defineComponent, h } from 'vue'

export const Cover = defineComponent({
  name: 'LabCover',
  setup() {
    return () => h('div', { class: 'lab-cover' }, [h('h1', '详情'), h('p', '上一页在下面等着')])
  },
})

