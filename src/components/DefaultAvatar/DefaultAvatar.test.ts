/*
 * Checks the avatar's text, colour and size. The name cases run through both avatarText and the
 * mounted component, so the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DefaultAvatar from './DefaultAvatar.vue'
import { avatarText } from './avatar-text'

describe('DefaultAvatar', () => {
  // slice(-2) keeps the last two code units: four characters lose the first two, a single one
  // stays whole, and a missing name becomes the empty string.
  it.each([
    { name: '欧阳娜娜', shown: '娜娜' },
    { name: '张小明', shown: '小明' },
    { name: '李', shown: '李' },
    { name: '', shown: '' },
    { name: undefined, shown: '' },
    // a character outside the Basic Multilingual Plane is two code units
    { name: '王𠀀', shown: '𠀀' },
  ])('shows "$shown" for the name $name', ({ name, shown }) => {
    expect(avatarText(name)).toBe(shown)
    expect(mount(DefaultAvatar, { props: name === undefined ? {} : { name } }).text()).toBe(shown)
  })

  // Status 0 counts both as a number and as a string; a missing status must draw the strong
  // colour.
  it.each([
    { status: undefined, pale: false },
    { status: '1', pale: false },
    { status: '0', pale: true },
    { status: 0, pale: true },
    { status: 2, pale: false },
  ])('draws the pale colour only for status 0 (given $status)', ({ status, pale }) => {
    const wrapper = mount(DefaultAvatar, { props: { name: '张三', ...(status === undefined ? {} : { status }) } })
    expect(wrapper.classes('default-avatar--pale')).toBe(pale)
    expect(wrapper.classes('default-avatar--strong')).toBe(!pale)
  })

  it('follows a change of name', async () => {
    const wrapper = mount(DefaultAvatar, { props: { name: '张三' } })
    await wrapper.setProps({ name: '诸葛孔明' })
    expect(wrapper.text()).toBe('孔明')
  })

  // Equal height and line height centre the single line of text, so both must follow the height of
  // 60.
  it('sizes the box in layout units with the height as line height', () => {
    const style = mount(DefaultAvatar, { props: { name: '张三', width: 88, height: 60, fontSize: 30 } }).attributes('style')
    expect(style).toContain('width: calc(var(--rpx) * 88)')
    expect(style).toContain('height: calc(var(--rpx) * 60)')
    expect(style).toContain('line-height: calc(var(--rpx) * 60)')
    expect(style).toContain('font-size: calc(var(--rpx) * 30)')
  })
})
