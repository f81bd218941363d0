/*
 * Mounts the carousel on a fake platform and checks where it is placed and what its two click
 * targets do. Both tests share one video slide and one picture slide. The environment and the
 * fakes are renewed before each test, so the router calls and stored records read at the end come
 * from that test alone.
 */
import { LAYERS } from '~/styles/layers'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { publishEnvironment, resetEnvironment } from '~/config/env'
import { createFakeSystem, installFakePlatform, type FakePlatform } from '~/platform/testing'
import videoSwiper from './videoSwiper.vue'
import { VIDEO_INFO } from '../VideoImageUpload/video-player'

enableAutoUnmount(afterEach)

let fakes: FakePlatform
beforeEach(() => {
  resetEnvironment()
  publishEnvironment(0)
  // The expected top of 74px depends on this 24 px status bar, which leaves 50 px between the two.
  fakes = installFakePlatform({ system: createFakeSystem({ statusBarHeight: 24 }) })
})
afterEach(() => resetEnvironment())

const items = [
  { type: 'video' as const, file: 'https://files.example/servicePack/intro.mp4' },
  { file: 'https://files.example/servicePack/a.png' },
]

describe('videoSwiper', () => {
  // With swiperFixed off the spacer goes in both rows, and swiperAb then decides between absolute
  // at the bar layer and fixed at the content layer.
  it.each([
    { props: {}, position: 'fixed', zIndex: String(LAYERS.bar), spacer: true },
    { props: { swiperFixed: false, swiperAb: true }, position: 'absolute', zIndex: String(LAYERS.bar), spacer: false },
    { props: { swiperFixed: false, swiperAb: false }, position: 'fixed', zIndex: String(LAYERS.content), spacer: false },
  ])('places the carousel under the header: $props', ({ props, position, zIndex, spacer }) => {
    const wrapper = mount(videoSwiper, { props: { swiperList: items, ...props } })
    const style = (wrapper.find('.video-swiper__swipe').element as HTMLElement).style
    expect([style.position, style.top, style.zIndex]).toEqual([position, '74px', zIndex])
    expect(wrapper.find('.video-swiper__spacer').exists()).toBe(spacer)
  })

  it('shows a still of a video and hands the video to the player on the play mark', async () => {
    const wrapper = mount(videoSwiper, { props: { swiperList: items } })
    const pictures = wrapper.findAll('.video-swiper__picture').map((p) => p.attributes('src'))
    // The list is searched, not compared whole, so repeated or extra pictures would not fail the
    // test.
    expect(pictures).toContain('https://files.example/servicePack/intro.mp4?x-oss-process=video/snapshot,t_500,f_jpg,w_300,m_fast')
    expect(pictures).toContain('https://files.example/servicePack/a.png')
    await wrapper.find('.video-swiper__picture').trigger('click')
    expect(fakes.router.calls).toEqual([])
    await wrapper.find('.video-swiper__play').trigger('click')
    // The player gets the plain file address, without the snapshot query that the still carries.
    expect(fakes.storage.get(VIDEO_INFO)).toEqual({ remoteVideoUrl: 'https://files.example/servicePack/intro.mp4' })
    expect(fakes.router.calls.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/tool/videoPlayer' })
  })
})
