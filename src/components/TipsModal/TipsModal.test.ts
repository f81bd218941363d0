/*
 * Mounts the dialog into the document and checks it from outside, through visibility, drawn text,
 * emitted events and inline styles. The dialog is driven by props alone: taps are reported as
 * events, and the parent decides through `show` whether it stays. mountModal returns probes that
 * search the wrapper afresh at each call, so they stay valid after a prop change.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import TipsModal from './TipsModal.vue'

// Wrappers are attached to document.body, so a dialog left mounted would remain in the page during
// the next test.
enableAutoUnmount(afterEach)

function mountModal(props: Record<string, unknown>) {
  const wrapper = mount(TipsModal, { props, attachTo: document.body })
  // Counts as hidden both when the element is missing and when it is only styled away, so the
  // tests don't depend on which of the two the pop-up does. The first half also keeps isVisible
  // from being called on an element that was not found.
  const visible = () => wrapper.find('.tips-modal').exists() && wrapper.find('.tips-modal').isVisible()
  // null means the element is not drawn at all, which keeps it apart from an element with empty
  // text.
  const text = (selector: string) => (wrapper.find(selector).exists() ? wrapper.find(selector).text() : null)
  return { wrapper, visible, text }
}

describe('TipsModal', () => {
  it('shows exactly while show is true, whatever is tapped', async () => {
    const { wrapper, visible } = mountModal({ show: false, content: '确定发送吗？', showCancelButton: true })
    expect(visible()).toBe(false)
    await wrapper.setProps({ show: true })
    expect(visible()).toBe(true)
    await wrapper.find('.tips-modal__confirm').trigger('click')
    await wrapper.find('.tips-modal__cancel').trigger('click')
    await wrapper.find('.van-overlay').trigger('click')
    // Confirm, cancel and mask were all tapped, and the dialog is still there because `show` has
    // not changed. Closing it in the component as well would put it out of step with the parent's
    // value.
    expect(visible()).toBe(true)
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    await wrapper.setProps({ show: false })
    expect(visible()).toBe(false)
  })

  // The second case passes both `content` and `slotContent`: the lines win, so the text block is
  // expected to be null although `content` is "x". The first case leaves title and button texts
  // out and gets the defaults, with no cancel button.
  it.each([
    { props: { content: '确定发送吗？' }, title: '提示', content: '确定发送吗？', lines: [], cancel: null, confirm: '确定' },
    {
      props: { title: '分别发送给', content: 'x', slotContent: ['张三、李四', '请按时复诊'], showCancelButton: true, confirmText: '是', cancelText: '否' },
      title: '分别发送给',
      content: null,
      lines: ['张三、李四', '请按时复诊'],
      cancel: '否',
      confirm: '是',
    },
  ])('draws title, text or lines and buttons for $props', ({ props, title, content, lines, cancel, confirm }) => {
    const { wrapper, text } = mountModal({ show: true, ...props })
    expect(text('.tips-modal__title')).toBe(title)
    expect(text('.tips-modal__content')).toBe(content)
    expect(wrapper.findAll('.tips-modal__line').map((l) => l.text())).toEqual(lines)
    expect(text('.tips-modal__cancel')).toBe(cancel)
    expect(text('.tips-modal__confirm')).toBe(confirm)
  })

  it('styles the buttons and the width as the page asks', () => {
    const { wrapper } = mountModal({
      show: true,
      showCancelButton: true,
      width: '500rpx',
      confirmStyle: { background: '#2C6CFF', color: '#ffffff' },
      cancelStyle: { borderColor: '#e5e5e5' },
    })
    // An rpx width is turned into a multiple of the --rpx variable: "500rpx" becomes 500 times
    // that unit.
    expect(wrapper.find('.tips-modal').attributes('style')).toContain('width: calc(var(--rpx) * 500)')
    expect(wrapper.find('.tips-modal__confirm').attributes('style')).toContain('background: #2C6CFF')
    expect(wrapper.find('.tips-modal__cancel').attributes('style')).toContain('border-color: #e5e5e5')
  })
})
