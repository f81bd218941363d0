/*
 * Mounts a grid button with an icon in its slot and checks its markup and its single tap.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import GridButton from './GridButton.vue'

describe('GridButton', () => {
  it('draws the icon above the label and hands one tap to the caller once', async () => {
    const taps: string[] = []
    const wrapper = mount(GridButton, {
      props: { label: '接单池', onClick: () => taps.push('jdc') },
      attrs: { class: 'home-grid__entry', 'data-grid': 'jdc' },
      slots: { default: () => h('img', { src: '/static/icon/jdc.png', alt: '' }) },
    })
    // Finding the button by data-grid shows that the caller's attributes land on the button
    // itself.
    const button = wrapper.find('button[data-grid="jdc"]')
    expect(button.classes()).toContain('home-grid__entry')
    expect(button.attributes('type')).toBe('button')
    expect(button.findAll('img, span').map((el) => el.element.tagName)).toEqual(['IMG', 'SPAN'])
    expect(button.find('span').text()).toBe('接单池')
    await button.trigger('click')
    // One entry: a handler both called by the component and bound to the element would run twice.
    expect(taps).toEqual(['jdc'])
  })
})
