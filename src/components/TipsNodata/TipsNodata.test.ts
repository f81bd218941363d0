/*
 * Checks that the empty-state block follows its `show` prop: absent by default, drawn with picture
 * and text when true, and gone again when set back to false.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TipsNodata from './TipsNodata.vue'

describe('TipsNodata', () => {
  it('draws nothing until shown', () => {
    expect(mount(TipsNodata).html()).not.toContain('暂无数据')
  })

  it('shows the empty picture over "暂无数据" and hides again', async () => {
    const wrapper = mount(TipsNodata, { props: { show: true } })
    expect(wrapper.find('img').attributes('src')).toBe('/static/images/wsj.png')
    expect(wrapper.find('.tips-nodata__text').text()).toBe('暂无数据')
    await wrapper.setProps({ show: false })
    // Expects the element to be removed, not merely hidden.
    expect(wrapper.find('.tips-nodata').exists()).toBe(false)
  })
})
