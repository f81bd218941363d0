/*
 * Mounts the sign-in input alone and checks what it keeps of typed text, the attributes it puts on
 * the native control and its blur event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoginInput from './LoginInput.vue'

function input(props: { type: 'digit' | 'password'; maxlength?: number }) {
  const wrapper = mount(LoginInput, { props: { modelValue: '', placeholder: '请输入', label: '手机号码', ...props } })
  return { wrapper, control: wrapper.find('input') }
}

describe('the sign-in input', () => {
  // Digit fields drop other characters before cutting to `maxlength`: '138-0000 1001' still yields
  // all 11 digits. Full-width digits do not count, so '１２a' leaves nothing. Passwords stay as
  // typed.
  it.each([
    { type: 'digit', maxlength: 11, typed: '138-0000 1001', kept: '13800001001' },
    { type: 'digit', maxlength: 6, typed: '12345678', kept: '123456' },
    { type: 'digit', maxlength: 6, typed: '１２a', kept: '' },
    { type: 'password', maxlength: undefined, typed: 'Ab 1-x', kept: 'Ab 1-x' },
  ] as const)('$type keeps "$kept" of "$typed"', async ({ type, maxlength, typed, kept }) => {
    const { wrapper, control } = input({ type, maxlength })
    await control.setValue(typed)
    // nothing is emitted when what is kept equals the empty start
    expect(wrapper.emitted('update:modelValue')?.at(-1) ?? ['']).toEqual([kept])
    // `modelValue` stays '' here, as no parent feeds the event back, so the component itself must
    // have corrected the text in the control.
    expect((control.element as HTMLInputElement).value).toBe(kept)
  })

  it('asks for a phone keypad for digits and names itself', () => {
    const digit = input({ type: 'digit' }).control
    expect([digit.attributes('type'), digit.attributes('inputmode'), digit.attributes('aria-label')]).toEqual(['tel', 'numeric', '手机号码'])
    expect(input({ type: 'password' }).control.attributes('type')).toBe('password')
  })

  it('reports leaving the field', async () => {
    const { wrapper, control } = input({ type: 'digit' })
    await control.trigger('blur')
    expect(wrapper.emitted('blur')).toHaveLength(1)
  })
})
