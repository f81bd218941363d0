/*
 * Mounts single message cards and checks what the user gets from a tap, a broken picture or a
 * message still being sent. Navigation, toasts and picture previews land in a fake platform that
 * records them, and taps the parent must handle are read from the component's emitted events. The
 * row and custom helpers build the smallest message a card accepts, so each case spells out just
 * the fields it depends on.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ChatMessage, ImCustomMessage } from '~/types/im'
import MsgRecommendedScales from '../MsgRecommendedScales/MsgRecommendedScales.vue'
import MsgFamilyInfo from '../MsgFamilyInfo/MsgFamilyInfo.vue'
import MsgVideo from '../MsgVideo/MsgVideo.vue'
import MsgImage from '../MsgImage/MsgImage.vue'
import MsgCustom from '../MsgCustom/MsgCustom.vue'
import DoctorCard from '../DoctorCard/DoctorCard.vue'
import MsgCommodity from '../MsgCommodity/MsgCommodity.vue'
import MsgRecommendedDrugs from '../MsgRecommendedDrugs/MsgRecommendedDrugs.vue'
import MsgRecommendedService from '../MsgRecommendedService/MsgRecommendedService.vue'
import MsgRecommendedDoctor from '../MsgRecommendedDoctor/MsgRecommendedDoctor.vue'
import { useBubbleFixture } from '../MsgShared/testing'

const platform = useBubbleFixture()

/**
 * The default sender is a doctor, so cases about patients must override it; over is spread last
 * and wins over the defaults.
 */
const row = (over: Partial<ChatMessage>): ChatMessage => ({ msgId: 'm', sender: 'DOCTOR_11', time: 1, ...over })
/**
 * Wraps a payload the way custom messages carry it, under customElem.customMsg, with room for row
 * fields such as sender.
 */
const custom = (payload: ImCustomMessage, over: Partial<ChatMessage> = {}) => row({ customElem: { customMsg: payload }, ...over })

describe('cards that open pages or viewers themselves', () => {
  it.each([
    { msgType: '0', urls: [], toasts: [] },
    { msgType: '1', urls: ['/pages/patient/component/scaleTesting/scalesResult?familyId=41001&scalesId=3301'], toasts: [] },
    // a completed scale that names no scale has no result to open
    { msgType: '1', id: '', urls: [], toasts: ['量表不存在'] },
  ])('a scale card with msgType $msgType opens $urls', async ({ msgType, id, urls, toasts }) => {
    // The fallback uses ??, so the empty id of the third case stays '' and reaches the card, while
    // the cases that leave id out get 3301.
    const wrapper = mount(MsgRecommendedScales, { props: { item: custom({ type: 'SEND_SCALES', msgType, familyId: 41001, id: id ?? 3301, scaleTitle: '焦虑' }) } })
    await wrapper.trigger('click')
    expect(platform.fakes.router.calls.map((c) => c.url)).toEqual(urls)
    expect(platform.fakes.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('a consultation card previews all its pictures at the one tapped', async () => {
    const wrapper = mount(MsgFamilyInfo, { props: { item: custom({ type: 'PATIENT_QUICKCONSULTATION', picture: ['/a.png', '/b.png', '/c.png'] }) } })
    await wrapper.findAll('.msg-family__thumb')[1]!.trigger('click')
    // The whole list goes to the viewer with a zero-based start: a tap on the second of three
    // thumbnails gives current 1.
    expect(platform.fakes.media.previews.map((p) => [p.urls, p.current])).toEqual([[['/a.png', '/b.png', '/c.png'], 1]])
  })

  it('the archive status line previews its pictures the same way', async () => {
    const wrapper = mount(MsgCustom, { props: { item: custom({ type: 'DIAGNOSIS_ARCHIVES', diagnosisArchives: ['/x.png', '/y.png'] }) } })
    await wrapper.findAll('.msg-status__thumb')[1]!.trigger('click')
    expect(platform.fakes.media.previews.at(-1)).toMatchObject({ urls: ['/x.png', '/y.png'], current: 1 })
  })

  it('a disabled doctor card goes nowhere', async () => {
    const wrapper = mount(DoctorCard, { props: { message: { fullName: '许明华', beGoodAt: ['冠心病'] }, disable: true } })
    await wrapper.trigger('click')
    expect(platform.fakes.router.calls).toEqual([])
    // The message has no photo, so the card shows its default avatar even when it is disabled.
    expect(wrapper.find('img').attributes('src')).toBe('/static/icon/icon_doctorAvatar.png')
  })
})

describe('picture taps', () => {
  it.each([
    { name: 'a picture message', item: row({ imageElem: { imageList: [{ url: '/p.png', width: 10, height: 10 }] } }), isFollowUp: false, clicks: [['/p.png']] },
    { name: 'a follow-up picture', item: custom({ type: 'IMAGE', followUpId: 8, imageList: [{ url: '/f.png' }] }), isFollowUp: true, clicks: [['/f.png']] },
    // the default picture stands in: there is nothing to preview
    { name: 'a follow-up picture without a picture', item: custom({ type: 'IMAGE', followUpId: 8 }), isFollowUp: true, clicks: undefined },
  ])('$name previews what it shows', async ({ item, isFollowUp, clicks }) => {
    const wrapper = mount(MsgImage, { props: { item, isFollowUp } })
    await wrapper.find('.msg-image').trigger('click')
    // emitted() gives undefined for an event that was not fired, which is how the last case proves
    // that the tap stayed silent.
    expect(wrapper.emitted('handleClick')).toEqual(clicks)
  })
})

describe('card pictures that do not load', () => {
  // Builds n items with distinct broken addresses, /gone/0.png, /gone/1.png and so on. The case of
  // several drugs uses the same records, so its pictures come from img and not from drugsImg.
  const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, img: `/gone/${i}.png`, title: 't' }))
  it.each([
    { name: 'one goods item', card: MsgCommodity, payload: { type: 'RECOMMENDED_GOODS', goods: goods(1) }, fallback: '/static/images/default-en-img.png' },
    { name: 'several goods items', card: MsgCommodity, payload: { type: 'RECOMMENDED_GOODS', goods: goods(3) }, fallback: '/static/images/default-en-img.png' },
    { name: 'one drug', card: MsgRecommendedDrugs, payload: { type: 'RECOMMENDED_DRUGS', drugs: [{ drugsImg: 'gone.png', drugsName: 'd' }] }, fallback: '/static/images/default-en-img.png' },
    { name: 'several drugs', card: MsgRecommendedDrugs, payload: { type: 'RECOMMENDED_DRUGS', drugs: goods(2) }, fallback: '/static/images/default-en-img.png' },
    { name: 'a service pack', card: MsgRecommendedService, payload: { type: 'RECOMMENDED_SERVICE', servicePackImg: 'gone.png' }, fallback: '/static/images/image_servicePack160.png' },
    { name: 'a doctor', card: MsgRecommendedDoctor, payload: { type: 'RECOMMENDED_DOCTOR', photo: 'gone.png', doctorName: '王' }, fallback: '/static/icon/icon_UserAvatar_Blue.png' },
  ])('$name shows the default picture in place of a broken one', async ({ card, payload, fallback }) => {
    const wrapper = mount(card, { props: { item: custom(payload as ImCustomMessage, { sender: 'PATIENT_1' }) } })
    const pictures = wrapper.findAll('img')
    // Without this check a card that draws no picture would pass, since two empty lists are equal
    // below.
    expect(pictures.length).toBeGreaterThan(0)
    // The test raises the load error itself, one picture at a time, and waits for each redraw
    // before the addresses are read.
    for (const picture of pictures) await picture.trigger('error')
    // Each picture must have switched by itself: with three goods items the expected list holds
    // the fallback three times.
    expect(pictures.map((p) => p.attributes('src'))).toEqual(pictures.map(() => fallback))
  })
})

describe('media on their way', () => {
  // percent is 40 in each case, but it appears as text only while the status is 'upload'; 'fail'
  // replaces the text with the fail mark.
  it.each([
    { status: 'compress' as const, text: '视频压缩中，请稍等', fail: false },
    { status: 'upload' as const, text: '40%', fail: false },
    { status: 'fail' as const, text: '', fail: true },
  ])('a video in $status shows its state over the snapshot, without a read mark', ({ status, text, fail }) => {
    const wrapper = mount(MsgVideo, { props: { item: row({ isSelf: true, msgStatus: status, percent: 40, videoElem: { path: '/v.mp4', snapshotPath: '/s.jpg' } }) } })
    expect(wrapper.find('.msg-video__cover').attributes('src')).toBe('/s.jpg')
    // The failed case has no text to look for, and a search for '' would match anything.
    if (text) expect(wrapper.text()).toContain(text)
    expect(wrapper.find('.msg-fail-mark').exists()).toBe(fail)
    // The message is the viewer's own, so the missing read mark is due to its status and not to
    // its sender.
    expect(wrapper.find('.msg-read-mark').exists()).toBe(false)
  })

  it('a failed video asks to be sent again; a sent one plays on a tap', async () => {
    const failed = row({ msgStatus: 'fail', videoElem: { path: '/v.mp4' } })
    const wrapper = mount(MsgVideo, { props: { item: failed } })
    // The retry event carries the message object itself, so the parent can find and update the
    // same row.
    await wrapper.find('.msg-fail-mark').trigger('click')
    expect(wrapper.emitted('handleSendMsg')).toEqual([[{ type: 'video', msg: failed }]])
    // The new item has no msgStatus, which is how a sent message looks; the same mounted component
    // must switch from retry to playback.
    await wrapper.setProps({ item: row({ videoElem: { path: '/v.mp4' } }) })
    await wrapper.find('.msg-video').trigger('click')
    expect(wrapper.emitted('handleClick')).toHaveLength(1)
  })

  it('a cover that does not load is left out, and a new cover is tried again', async () => {
    // This video has no snapshotPath and still starts with a cover element, so there is something
    // that can fail to load.
    const wrapper = mount(MsgVideo, { props: { item: row({ videoElem: { path: '/v.mp4' } }) } })
    await wrapper.find('.msg-video__cover').trigger('error')
    expect(wrapper.find('.msg-video__cover').exists()).toBe(false)
    expect(wrapper.find('.msg-video__play').exists()).toBe(true)
    // The failure must be remembered for one cover and not for the component: a reused row that
    // receives another video has to show its picture again.
    await wrapper.setProps({ item: row({ videoElem: { path: '/w.mp4', snapshotPath: '/w.jpg' } }) })
    expect(wrapper.find('.msg-video__cover').attributes('src')).toBe('/w.jpg')
  })

  it('a picture from the patient shows no read mark; one of the staff does once sent', async () => {
    const image = { imageList: [{ url: '/p.png', width: 100, height: 50 }] }
    // The sender prefix decides here: PATIENT_7 gets no mark, while the default doctor sender
    // below does.
    expect(mount(MsgImage, { props: { item: row({ sender: 'PATIENT_7', imageElem: image }) } }).find('.msg-read-mark').exists()).toBe(false)
    const sent = mount(MsgImage, { props: { item: row({ imageElem: image, isPeerRead: true }) } })
    expect(sent.find('.msg-read-mark').attributes('src')).toBe('/static/icon/im_pitchOn.png')
    // A picture of 100 by 50 is drawn at its own width, so the size limits leave small pictures as
    // they are.
    expect(sent.find('.msg-image').attributes('style')).toContain('width: 100px')
  })
})
