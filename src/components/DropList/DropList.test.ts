/*
 * Mounts the list, opens it through its exposed handle as a page would, and judges it by the
 * rendered styles and emitted events. The cases cover where the list stands, how its look is reset
 * between openings, what a tap reports and the ways it closes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import DropList from './DropList.vue'
import type { DropListInstance, DropListOptions } from './types'

const ITEMS = [
  { label: '全部', value: '' },
  { label: '待接诊', value: 1 },
]

/**
 * Mounts a fresh list and opens it, waiting a tick because Vue updates the DOM asynchronously. The
 * box is returned as a function so that each call searches the current DOM; a wrapper found once
 * would not show a later closing.
 */
async function openList(options: DropListOptions) {
  const wrapper = mount(DropList, { props: { list: ITEMS } })
  const handle = wrapper.vm as unknown as DropListInstance
  handle.openDrop(options)
  await nextTick()
  const box = () => wrapper.find('.drop-list')
  return { wrapper, handle, box }
}

describe('DropList', () => {
  // A side given as 0 must leave its property out of the style altogether, so each case also lists
  // what may not appear. With left 0 and right 20, only the right side is set.
  it.each([
    { options: { top: 88, left: 0, right: 20 }, has: ['top: 88px', 'right: 20px'], lacks: ['left:'] },
    { options: { top: 88, left: 16, right: 0 }, has: ['top: 88px', 'left: 16px'], lacks: ['right:'] },
    { options: { top: 40, left: 16, right: 20 }, has: ['left: 16px', 'right: 20px'], lacks: [] },
  ])('stands at top/left/right $options, 0 counting as not given', async ({ options, has, lacks }) => {
    const { box } = await openList({ show: true, ...options })
    const style = box().attributes('style')
    for (const part of has) expect(style).toContain(part)
    for (const part of lacks) expect(style).not.toContain(part)
  })

  it('replaces the whole look at each opening, empty values falling back to the defaults', async () => {
    const { wrapper, handle, box } = await openList({ show: true, top: 10, backgroundColor: '#333333', color: '#ffffff', width: '200rpx', textAlign: 'left', padding: '0 20rpx' })
    expect(box().attributes('style')).toContain('background-color: #333333')
    expect(wrapper.find('.drop-list__item').attributes('style')).toContain('text-align: left')
    // This opening omits width, textAlign and padding and gives an empty color. The defaults
    // expected below show that nothing of the first look is carried over.
    handle.openDrop({ show: true, top: 10, color: '' })
    await nextTick()
    const style = box().attributes('style')
    expect(style).toContain('width: calc(var(--rpx) * 278)')
    expect(style).toContain('background-color: #ffffff')
    expect(style).toContain('color: #000000')
    const item = wrapper.find('.drop-list__item').attributes('style')
    expect(item).toContain('line-height: calc(var(--rpx) * 72)')
    expect(item).toContain('min-height: calc(var(--rpx) * 72)')
    expect(item).toContain('text-align: center')
  })

  it('stays hidden when opened without show', async () => {
    const { box } = await openList({ top: 10 })
    expect(box().exists()).toBe(false)
  })

  it('reports the tapped item as given and stays open', async () => {
    const { wrapper, box } = await openList({ show: true, top: 10 })
    expect(wrapper.findAll('.drop-list__item').map((i) => i.text())).toEqual(['全部', '待接诊'])
    await wrapper.findAll('.drop-list__item')[1].trigger('click')
    // Emitted events are recorded as one argument list per emission, so this also proves a single
    // event with a single argument.
    expect(wrapper.emitted('handleClick')).toEqual([[ITEMS[1]]])
    expect(box().exists()).toBe(true)
  })

  it.each(['click', 'touchmove'] as const)('closes on a %s on the mask', async (event) => {
    const { wrapper, box } = await openList({ show: true, top: 10 })
    await wrapper.find('.drop-list__mask').trigger(event)
    expect(box().exists()).toBe(false)
    // Closing by the mask must not be mistaken by the page for a choice.
    expect(wrapper.emitted('handleClick')).toBeUndefined()
  })

  it('closes through its handle', async () => {
    const { handle, box } = await openList({ show: true, top: 10 })
    handle.close()
    await nextTick()
    expect(box().exists()).toBe(false)
  })
})
