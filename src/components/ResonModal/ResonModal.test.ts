/*
 * Checks the reason dialog as a page uses it: opened through its show prop, filled by typing or by
 * tapping quick phrases, and read back through its confirm and cancel events. openModal mounts it
 * hidden, shows it and returns helpers for these steps. The cases pin down how phrases join the
 * text around maxlength, that a new opening starts empty, that only the page closes the dialog,
 * and how the props shape the input. A fake platform is installed before each mount and reset
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { resetPlatform } from '~/platform'
import { installFakePlatform } from '~/platform/testing'
import ResonModal from './ResonModal.vue'

enableAutoUnmount(afterEach)
// the dialog follows the keyboard's height
beforeEach(() => void installFakePlatform())
afterEach(() => resetPlatform())

/**
 * Each phrase is four characters long, which the length cases below count on.
 */
const PHRASES = [{ title: '用药不当' }, { title: '剂量过大' }]

async function openModal(props: Record<string, unknown> = {}) {
  const wrapper = mount(ResonModal, { props: { show: false, ...props }, attachTo: document.body })
  // Shown in a second step, so that show really changes from false to true as it does on a page;
  // mounting it already open would skip that change.
  await wrapper.setProps({ show: true })
  const input = () => wrapper.find<HTMLInputElement | HTMLTextAreaElement>('.reson-modal__input')
  // setValue writes the value directly, so the input's maxlength does not cut what a test enters.
  const type = async (value: string) => input().setValue(value)
  const tapTag = async (i: number) => wrapper.findAll('.reson-modal__tag')[i].trigger('click')
  const confirm = async () => wrapper.find('.reson-modal__confirm').trigger('click')
  // Arguments of the latest confirm, or undefined when none was emitted.
  const lastConfirm = () => wrapper.emitted<[string | undefined]>('confirm')?.at(-1)
  return { wrapper, input, type, tapTag, confirm, lastConfirm }
}

describe('ResonModal', () => {
  it.each([
    { typed: '', taps: [0], result: '用药不当' },
    { typed: '不合理', taps: [1], result: '不合理剂量过大' },
    // past maxlength by the append, then full: a further tag adds nothing
    { typed: '123456789', taps: [0, 1], result: '123456789用药不当' },
    { typed: '1234567890', taps: [0], result: '1234567890' },
  ])('puts tags into "$typed" with maxlength 10 to give "$result"', async ({ typed, taps, result }) => {
    const modal = await openModal({ maxlength: 10, tagList: PHRASES })
    // For an empty start nothing is typed at all, so the phrase meets a text that was never set
    // and becomes the text itself.
    if (typed) await modal.type(typed)
    for (const i of taps) await modal.tapTag(i)
    expect(modal.input().element.value).toBe(result)
    // The counter shows the real length even past the limit, such as 13/10 in the third row.
    expect(modal.wrapper.find('.reson-modal__count').text()).toBe(`${result.length}/10`)
    await modal.confirm()
    expect(modal.lastConfirm()).toEqual([result])
  })

  it('starts every opening with an empty text', async () => {
    const modal = await openModal()
    await modal.type('患者信息不全')
    await modal.wrapper.setProps({ show: false })
    await modal.wrapper.setProps({ show: true })
    expect(modal.input().element.value).toBe('')
    await modal.confirm()
    // An untouched text is confirmed as undefined, not as an empty string, so a page has to accept
    // both kinds of nothing.
    expect(modal.lastConfirm()).toEqual([undefined])
  })

  // The buttons only emit. A page that ignores the events keeps the dialog open, and hiding it
  // takes show going back to false.
  it('stays as the page leaves it: open after confirm and cancel until show goes false', async () => {
    const modal = await openModal()
    await modal.type('123')
    await modal.confirm()
    await modal.wrapper.find('.reson-modal__cancel').trigger('click')
    expect(modal.wrapper.find('.reson-modal').isVisible()).toBe(true)
    expect(modal.wrapper.emitted('confirm')).toEqual([['123']])
    expect(modal.wrapper.emitted('cancel')).toEqual([['cancel']])
    await modal.wrapper.setProps({ show: false })
    expect(modal.wrapper.find('.reson-modal').isVisible()).toBe(false)
  })

  // Without inputType the dialog draws a textarea 298 high; with one it draws an input of that
  // type. The last row turns the border off, which swaps the frame for the 分组名称 label.
  it.each([
    { props: {}, tag: 'TEXTAREA', type: null, label: false, height: 298 },
    { props: { inputType: 'password', inputHeight: 80, placeholder: '请输入密码' }, tag: 'INPUT', type: 'password', label: false, height: 80 },
    { props: { inputType: 'text', inputHeight: 80, maxlength: 10, border: false }, tag: 'INPUT', type: 'text', label: true, height: 80 },
  ])('draws the input for $props', async ({ props, tag, type, label, height }) => {
    const modal = await openModal(props)
    const input = modal.input()
    expect(input.element.tagName).toBe(tag)
    // A textarea has no type attribute, and the missing value is turned into null to match the
    // table.
    expect(input.attributes('type') ?? null).toBe(type)
    // A row that leaves a prop out is checked against the default, 300 characters here and the
    // standard placeholder below.
    expect(input.attributes('maxlength')).toBe(String((props as { maxlength?: number }).maxlength ?? 300))
    expect(input.attributes('placeholder')).toBe((props as { placeholder?: string }).placeholder ?? '请输入内容')
    expect(input.attributes('style')).toContain(`height: calc(var(--rpx) * ${height})`)
    const found = modal.wrapper.find('.reson-modal__label')
    expect(found.exists() ? found.text() : false).toBe(label ? '分组名称' : false)
    // Frame and label exclude each other, so one flag in the table covers both.
    expect(modal.wrapper.find('.reson-modal__field--framed').exists()).toBe(!label)
  })

  it('shows the title and button texts it is given', async () => {
    const modal = await openModal({ title: '审核不通过', cancelText: '再想想', confirmText: '提交' })
    expect(modal.wrapper.find('.reson-modal__title').text()).toBe('审核不通过')
    expect(modal.wrapper.find('.reson-modal__cancel').text()).toBe('再想想')
    expect(modal.wrapper.find('.reson-modal__confirm').text()).toBe('提交')
  })
})
