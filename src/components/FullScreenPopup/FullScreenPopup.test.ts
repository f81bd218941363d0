/*
 * Mounts the popup on a fake platform and checks the ways it opens and closes: its show prop, the
 * back key, the mask and the close icon. The popup keeps an open state of its own that follows
 * changes of show, so it can be closed while show is still true. A close from inside emits close,
 * while one through show emits only change. The last test covers the layout: width, side and the
 * gap for the status bar.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { resetPlatform } from '~/platform'
import { createFakeSystem, installFakePlatform } from '~/platform/testing'
import FullScreenPopup from './FullScreenPopup.vue'

beforeEach(() => {
  // The height of 30 comes back as the 30px gap in the layout test.
  installFakePlatform({ system: createFakeSystem({ statusBarHeight: 30 }) })
})
afterEach(() => resetPlatform())

const content = { default: () => h('p', { class: 'drawer-content' }, '医院列表') }
const popup = (wrapper: ReturnType<typeof mount>) => wrapper.find('.van-popup')
/**
 * Asks for both, since a closed popup may be absent from the DOM or present but hidden. Visibility
 * is judged on elements in the document, so the tests that use this attach to document.body and
 * unmount at their end.
 */
const isOpen = (wrapper: ReturnType<typeof mount>) => popup(wrapper).exists() && popup(wrapper).isVisible()

describe('FullScreenPopup', () => {
  it('starts closed and opens and closes as show changes', async () => {
    const wrapper = mount(FullScreenPopup, { props: { show: false }, slots: content, attachTo: document.body })
    expect(isOpen(wrapper)).toBe(false)
    await wrapper.setProps({ show: true })
    expect(isOpen(wrapper)).toBe(true)
    expect(wrapper.find('.drawer-content').text()).toBe('医院列表')
    await wrapper.setProps({ show: false })
    expect(isOpen(wrapper)).toBe(false)
    expect(wrapper.emitted('change')).toEqual([[true], [false]])
    // The caller closed it through show, so there is nothing to report back.
    expect(wrapper.emitted('close')).toBeUndefined()
    wrapper.unmount()
  })

  it.each([
    { case: 'closes on the back key when its mask closes it', props: {}, closed: true },
    { case: 'closes on the back key when it has a close mark', props: { maskCloseAble: false, closeable: true }, closed: true },
    { case: 'leaves the back key to the page when nothing but its caller closes it', props: { maskCloseAble: false }, closed: false },
  ])('$case', async ({ props, closed }) => {
    // Installs a second set of fakes over the one from beforeEach, to get hold of its router.
    const fakes = installFakePlatform({ system: createFakeSystem({ statusBarHeight: 30 }) })
    await fakes.router.navigateTo({ url: '/pages/patient/myPatient' })
    // Two pages are needed so that a back step has a page to return to.
    await fakes.router.navigateTo({ url: '/pages/patient/groups' })
    const wrapper = mount(FullScreenPopup, { props: { show: false, ...props }, slots: content, attachTo: document.body })
    await wrapper.setProps({ show: true })
    fakes.router.backPress()
    // The back step has to finish before the route is read, and the tick after it lets the popup
    // redraw.
    await fakes.router.idle()
    await wrapper.vm.$nextTick()
    expect(isOpen(wrapper)).toBe(!closed)
    expect(wrapper.emitted('close')?.length ?? 0).toBe(closed ? 1 : 0)
    // A popup that closes uses up the back key and the page stays; otherwise the router goes back
    // to myPatient.
    expect(fakes.router.topRoute()).toBe(closed ? 'pages/patient/groups' : 'pages/patient/myPatient')
    wrapper.unmount()
  })

  it('closes itself on a mask tap, and stays closed until the caller resets show', async () => {
    const wrapper = mount(FullScreenPopup, { props: { show: false }, slots: content, attachTo: document.body })
    await wrapper.setProps({ show: true })
    await wrapper.find('.van-overlay').trigger('click')
    expect(isOpen(wrapper)).toBe(false)
    expect(wrapper.emitted('close')).toHaveLength(1)
    // show is already true here, so setting it again is no change and reopens nothing; it takes
    // false and then true.
    await wrapper.setProps({ show: true })
    expect(isOpen(wrapper)).toBe(false)
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    expect(isOpen(wrapper)).toBe(true)
    wrapper.unmount()
  })

  it('keeps open on a mask tap when maskCloseAble is off, and closes by its close icon', async () => {
    const wrapper = mount(FullScreenPopup, { props: { show: false, maskCloseAble: false, closeable: true }, slots: content, attachTo: document.body })
    await wrapper.setProps({ show: true })
    await wrapper.find('.van-overlay').trigger('click')
    // With the mask switched off, the close icon is the way left for the user to close it, and it
    // emits close just as the mask would.
    expect(isOpen(wrapper)).toBe(true)
    await wrapper.find('.van-popup__close-icon').trigger('click')
    expect(isOpen(wrapper)).toBe(false)
    expect(wrapper.emitted('close')).toHaveLength(1)
    wrapper.unmount()
  })

  it.each([
    { mode: 'center', gap: null },
    { mode: 'left', gap: '30px' },
    { mode: 'right', gap: '30px' },
  ] as const)('puts a status-bar gap before the content in mode $mode only when it is a drawer', async ({ mode, gap }) => {
    const wrapper = mount(FullScreenPopup, { props: { show: false, mode, width: 600 }, slots: content })
    await wrapper.setProps({ show: true })
    const found = wrapper.find('.full-screen-popup__gap')
    // A missing gap element gives null, which is what the center mode expects; the drawers expect
    // the status bar's 30px.
    expect(found.exists() ? found.attributes('style') : null).toBe(gap === null ? null : `height: ${gap};`)
    // The width is given in layout units and scaled in CSS, so 600 is not a pixel value.
    expect(popup(wrapper).attributes('style')).toContain('width: calc(var(--rpx) * 600)')
    expect(popup(wrapper).classes()).toContain(`van-popup--${mode}`)
  })
})
