/*
 * Drives the dialog as a page does: it is opened and closed through the exposed handle, while
 * props set only its buttons and layout. mountTips supplies that handle, a visibility probe and an
 * `open` that waits for the redraw. The tests fix who closes the dialog: cancel and the close mark
 * hide it at once, whereas confirm and a mask tap leave it open until the page calls close().
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import TipsPopup from './TipsPopup.vue'
import type { TipsPopupInstance, TipsPopupOpenOptions } from './types'

// Removes the dialog attached to document.body, so that the next test starts with none in the
// page.
enableAutoUnmount(afterEach)

/**
 * `onCancel` is passed among the props because Vue treats an onXxx prop as the listener of that
 * event; it then runs synchronously inside the emit. Without a callback the key is left out
 * altogether.
 */
function mountTips(props: Record<string, unknown> = {}, onCancel?: () => void) {
  const wrapper = mount(TipsPopup, {
    props: { ...props, ...(onCancel ? { onCancel } : {}) },
    slots: { default: () => h('div', { class: 'own-form' }, '表单') },
    attachTo: document.body,
  })
  const handle = wrapper.vm as unknown as TipsPopupInstance
  const visible = () => wrapper.find('.tips-popup').exists() && wrapper.find('.tips-popup').isVisible()
  const open = async (options: TipsPopupOpenOptions) => {
    handle.openPoppup(options)
    // The call changes state at once, but Vue redraws on the next tick; a check before that would
    // still see the old DOM.
    await nextTick()
  }
  return { wrapper, handle, visible, open }
}

describe('TipsPopup', () => {
  it('stays hidden when opened without show true', async () => {
    const { visible, open } = mountTips()
    await open({ content: '确定退出登录吗？' })
    expect(visible()).toBe(false)
  })

  // An absent title and an empty one both fall back to "提示", while absent content becomes an empty
  // text. The slot content is expected in each case, next to the dialog's own text.
  it.each([
    { options: { show: true }, title: '提示', content: '' },
    { options: { show: true, title: '', content: '请先完善资料' }, title: '提示', content: '请先完善资料' },
    { options: { show: true, title: '温馨提示', content: '签名已过期' }, title: '温馨提示', content: '签名已过期' },
  ])('opens with $options', async ({ options, title, content }) => {
    const { wrapper, visible, open } = mountTips()
    await open(options)
    expect(visible()).toBe(true)
    expect(wrapper.find('.tips-popup__title').text()).toBe(title)
    expect(wrapper.find('.tips-popup__content').text()).toBe(content)
    expect(wrapper.find('.own-form').exists()).toBe(true)
  })

  // The second opening names neither title nor content. If options were merged into the previous
  // ones, "温馨提示" and "第一条" would show up again here.
  it('sets every field anew at each opening', async () => {
    const { wrapper, open } = mountTips()
    await open({ show: true, title: '温馨提示', content: '第一条' })
    await open({ show: true })
    expect(wrapper.find('.tips-popup__title').text()).toBe('提示')
    expect(wrapper.find('.tips-popup__content').text()).toBe('')
  })

  it('stays open on confirm and leaves closing to the page', async () => {
    const { wrapper, handle, visible, open } = mountTips()
    await open({ show: true, content: '确定删除吗？' })
    await wrapper.find('.tips-popup__confirm').trigger('click')
    // The event carries its own name as its only argument, hence the nested array: one emission
    // with one argument.
    expect(wrapper.emitted('confirm')).toEqual([['confirm']])
    expect(visible()).toBe(true)
    handle.close()
    await nextTick()
    expect(visible()).toBe(false)
  })

  it('hides before the cancel event reaches the page', async () => {
    // Starts as undefined, so the final check also fails if the cancel listener never ran.
    let hiddenWhenCancelled: boolean | undefined
    const tips = mountTips({ showCancelButton: true }, () => {
      // Reads the component's internal state because the listener runs before Vue has redrawn,
      // when the DOM still shows the dialog. This ties the test to a setup variable `detail` with
      // a field `show`; renaming either one breaks it. `tips` may be used here since the callback
      // first runs at the tap, after the assignment.
      hiddenWhenCancelled = !(tips.wrapper.vm as unknown as { $: { setupState: { detail: { show: boolean } } } }).$.setupState.detail.show
    })
    await tips.open({ show: true, content: '确定删除吗？' })
    await tips.wrapper.find('.tips-popup__cancel').trigger('click')
    expect(tips.wrapper.emitted('cancel')).toEqual([['cancel']])
    expect(hiddenWhenCancelled).toBe(true)
    expect(tips.visible()).toBe(false)
  })

  // false stands for a button that is not drawn, a string for its text. The last case shows that
  // the two buttons are independent: cancel alone is possible, with its default text "取消".
  it.each([
    { props: {}, cancel: false, confirm: '确定' },
    { props: { showCancelButton: true, cancelText: '暂不', confirmText: '去设置' }, cancel: '暂不', confirm: '去设置' },
    { props: { showConfirmButton: false, showCancelButton: true }, cancel: '取消', confirm: false },
  ])('draws the buttons asked for by $props', async ({ props, cancel, confirm }) => {
    const { wrapper, open } = mountTips(props)
    await open({ show: true })
    const text = (selector: string) => (wrapper.find(selector).exists() ? wrapper.find(selector).text() : false)
    expect(text('.tips-popup__cancel')).toBe(cancel)
    expect(text('.tips-popup__confirm')).toBe(confirm)
  })

  it('does not close on a mask tap', async () => {
    const { wrapper, visible, open } = mountTips()
    await open({ show: true })
    await wrapper.find('.van-overlay').trigger('click')
    expect(visible()).toBe(true)
  })

  it('hands extra pop-up options through; its close mark hides the dialog without an event', async () => {
    // The inner `props` is a property of the dialog itself, an object of options meant for the
    // underlying pop-up; it is not the mounting option of the same name.
    const { wrapper, visible, open } = mountTips({ props: { closeable: true } })
    await open({ show: true })
    await wrapper.find('.van-popup__close-icon').trigger('click')
    expect(visible()).toBe(false)
    expect(wrapper.emitted('cancel')).toBeUndefined()
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('lays out the dialog with the given width, text block and stacking level', async () => {
    const { wrapper, open } = mountTips({ width: 600, contentWidth: '438rpx', contentAlign: 'left', zIndex: 10074 })
    await open({ show: true })
    const box = wrapper.find('.tips-popup').attributes('style')
    // A plain number and an rpx string are both accepted: 600 and "438rpx" end up as the same kind
    // of calc() expression.
    expect(box).toContain('width: calc(var(--rpx) * 600)')
    expect(box).toContain('z-index: 10074')
    const text = wrapper.find('.tips-popup__content').attributes('style')
    expect(text).toContain('text-align: left')
    expect(text).toContain('width: calc(var(--rpx) * 438)')
  })
})
