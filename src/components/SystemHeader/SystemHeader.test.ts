/*
 * Mounts the header over a fake platform whose page stack has the home page below and the about
 * page on top, then checks its size, its back button and its optional parts. The setup walks the
 * fake router to that stack and then empties the call log, so assertions on the calls see only
 * what a test caused. Only the date is faked: the tests move it by hand to place taps inside or
 * outside the double-tap window, while promises and timers run as usual.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { resetPlatform } from '~/platform'
import { createFakeSystem, installFakePlatform, type FakePlatform } from '~/platform/testing'
import SystemHeader from './SystemHeader.vue'

/**
 * Renewed before each test. A test that installs a further platform of its own leaves this
 * variable on the first one.
 */
let fakes: FakePlatform
// Each test taps at a time of its own: a back tap just after another one counts as its double tap.
let clock = Date.now()

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // The clock lives outside the tests and moves on 60 s for each. The double-tap cases use up only
  // 750 ms of that, so a test starts long after the last tap of the one before.
  vi.setSystemTime((clock += 60_000))
  // The 24 px here plus the 50 px row give the 74 px expected of the placeholder below.
  fakes = installFakePlatform({ system: createFakeSystem({ statusBarHeight: 24 }) })
  await fakes.router.reLaunch({ url: '/pages/home/index' })
  await fakes.router.navigateTo({ url: '/pages/user/about/index' })
  // Empties the log in place; without this the two navigations above would show up in the
  // assertions on the calls.
  fakes.router.calls.length = 0
})

afterEach(() => {
  resetPlatform()
  vi.useRealTimers()
})

/**
 * Looks the back area up by its accessible label, so it finds nothing when the header draws no
 * back area.
 */
const backButton = (wrapper: ReturnType<typeof mount>) => wrapper.find('button[aria-label]')

describe('SystemHeader', () => {
  it('takes the status bar plus 50 px at the top and keeps as much room in the page flow', () => {
    const wrapper = mount(SystemHeader, { props: { title: '设置' } })
    expect(wrapper.find('.system-header__status').attributes('style')).toContain('height: 24px')
    expect(wrapper.find('.system-header__placeholder').attributes('style')).toContain('height: 74px')
    expect(wrapper.find('h1').text()).toBe('设置')
  })

  it('reads the status-bar height once, when it is created', () => {
    const wrapper = mount(SystemHeader)
    // A second reading would give 40 + 50 = 90 px after the forced update; staying at 74 px shows
    // that the first height is kept.
    installFakePlatform({ system: createFakeSystem({ statusBarHeight: 40 }) })
    wrapper.vm.$forceUpdate()
    expect(wrapper.find('.system-header__placeholder').attributes('style')).toContain('height: 74px')
  })

  it('takes a status-bar length the platform gives as CSS, without asking for the measured height', () => {
    const measured = { reads: 0 }
    // The copy has to be made before the getter goes in: spreading the object afterwards would
    // call the getter and store its plain result.
    const info = { ...createFakeSystem().getSystemInfoSync(), statusBarLength: 'env(safe-area-inset-top, 0px)' }
    Object.defineProperty(info, 'statusBarHeight', {
      get() {
        measured.reads += 1
        return 24
      },
    })
    // The same info object is handed out on each call, so the counting getter is what a reader of
    // statusBarHeight would meet.
    installFakePlatform({ system: { ...createFakeSystem(), getSystemInfoSync: () => info } })
    // the lengths themselves are checked in chromium (tests/e2e/status-bar.test.ts): this DOM drops env()
    mount(SystemHeader, { props: { title: '设置' } })
    expect(measured.reads).toBe(0)
  })

  it('goes back one page from the back button', async () => {
    const wrapper = mount(SystemHeader, { props: { backText: '返回' } })
    await backButton(wrapper).trigger('click')
    await fakes.router.idle()
    expect(fakes.router.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(fakes.router.topRoute()).toBe('pages/home/index')
    // Without customBack the header goes back by itself and tells the page nothing.
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it.each([
    { case: 'back', customBack: false },
    { case: 'a page\'s own back', customBack: true },
  ])('takes a double tap on $case as one: the second lands on the header of the page below', async ({ customBack }) => {
    // A third page on the stack, so that a second back step would have somewhere to go and would
    // be noticed.
    await fakes.router.navigateTo({ url: '/pages/user/consultation/index' })
    fakes.router.calls.length = 0
    // Passed in both cases. With customBack off the header emits no click, so this handler stays
    // idle and the one recorded step is the header's own.
    const goBack = () => void fakes.router.navigateBack({ delta: 1 })
    const header = () => mount(SystemHeader, { props: { customBack, onClick: goBack } })
    await backButton(header()).trigger('click')
    await fakes.router.idle()
    // A new instance stands for the header of the page that came into view. The memory of the last
    // tap therefore has to outlive a single header; state kept inside the component would let the
    // second tap through.
    const below = header()
    // 150 ms after the first tap still counts as its double; the tap further down comes 750 ms
    // after the first and is taken.
    vi.setSystemTime(Date.now() + 150)
    await backButton(below).trigger('click')
    await fakes.router.idle()
    expect(fakes.router.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(fakes.router.topRoute()).toBe('pages/user/about/index')
    // a later tap, once the page below is in view, goes back as usual
    vi.setSystemTime(Date.now() + 600)
    await backButton(below).trigger('click')
    await fakes.router.idle()
    expect(fakes.router.topRoute()).toBe('pages/home/index')
  })

  it('hands the back tap to the page and stays put when customBack is set', async () => {
    const wrapper = mount(SystemHeader, { props: { customBack: true, backText: '返回' } })
    await backButton(wrapper).trigger('click')
    await fakes.router.idle()
    expect(wrapper.emitted('click')).toHaveLength(1)
    // The router stays untouched: with customBack the page alone decides what a back tap does.
    expect(fakes.router.calls).toEqual([])
    expect(fakes.router.topRoute()).toBe('pages/user/about/index')
  })

  it.each([
    { props: { isBack: false, backText: '返回' }, arrow: false, picture: false, text: null },
    { props: { backText: '返回' }, arrow: true, picture: false, text: '返回' },
    { props: { useCustomBackIcon: true }, arrow: false, picture: true, text: null },
  ])('draws the back area for $props', ({ props, arrow, picture, text }) => {
    const wrapper = mount(SystemHeader, { props })
    const back = backButton(wrapper)
    // An absent isBack counts as true, so only the first row has no back area.
    expect(back.exists()).toBe(props.isBack !== false)
    expect(wrapper.find('.system-header__arrow').exists()).toBe(arrow)
    expect(wrapper.find('img[src="/static/icon/icon_Back.png"]').exists()).toBe(picture)
    const label = wrapper.find('.system-header__back-text')
    // Null stands for a label that is not drawn, which keeps it apart from one drawn with no text.
    expect(label.exists() ? label.text() : null).toBe(text)
    // The accessible label is there even in the row that gives no backText, where only a picture
    // is shown.
    if (back.exists()) expect(back.attributes('aria-label')).toBe('返回')
  })

  it('colours the arrow, the title and the whole bar as asked', () => {
    const wrapper = mount(SystemHeader, {
      props: { title: '患者详情', titleColor: '#ffffff', backIconColor: '#ff0000', background: { backgroundColor: 'transparent' } },
    })
    expect(wrapper.find('h1').attributes('style')).toContain('color: #ffffff')
    expect(wrapper.find('.system-header__arrow').attributes('style')).toContain('color: #ff0000')
    expect(wrapper.find('[data-header-bar]').attributes('style')).toContain('background-color: transparent')
  })

  it('draws no title, no shadow and no gap unless asked', () => {
    // The shadow has to be switched off by name: the second header leaves the prop out and has
    // one. The gap works the other way round and is drawn only on request.
    const plain = mount(SystemHeader, { props: { shadow: false } })
    expect(plain.find('h1').exists()).toBe(false)
    expect(plain.find('.system-header__fixed--shadow').exists()).toBe(false)
    expect(plain.find('.system-header__gap').exists()).toBe(false)
    const framed = mount(SystemHeader, { props: { showGap: true } })
    expect(framed.find('.system-header__fixed--shadow').exists()).toBe(true)
    // White is the bar's colour when no background is given.
    expect(framed.find('[data-header-bar]').attributes('style')).toContain('background-color: #ffffff')
    expect(framed.find('.system-header__gap').exists()).toBe(true)
  })

  it('reports a tap on the right text', async () => {
    const wrapper = mount(SystemHeader, { props: { rightText: '保存', rightStyle: { color: '#2B6BFF' } } })
    const right = wrapper.find('.system-header__right-text')
    expect(right.text()).toBe('保存')
    expect(right.attributes('style')).toContain('color: #2B6BFF')
    await right.trigger('click')
    expect(wrapper.emitted('rightClick')).toHaveLength(1)
  })

  it('shows nothing at the right without a right text or slot', async () => {
    const wrapper = mount(SystemHeader, { props: { title: '我的' } })
    expect(wrapper.find('.system-header__right').exists()).toBe(false)
    // Tapping the bar itself shows that no stray area reports a right tap when nothing is drawn
    // there.
    await wrapper.find('.system-header__bar').trigger('click')
    expect(wrapper.emitted('rightClick')).toBeUndefined()
  })

  it('puts the right slot in place of the right text and the default slot after the title', () => {
    const wrapper = mount(SystemHeader, {
      props: { title: '群聊', rightText: '保存' },
      slots: { default: () => h('span', { class: 'composed' }, '张三 男 30岁'), right: () => h('i', { class: 'own-action' }) },
    })
    expect(wrapper.find('.own-action').exists()).toBe(true)
    // Both a right text and a right slot are given, and the slot wins.
    expect(wrapper.find('.system-header__right-text').exists()).toBe(false)
    const title = wrapper.find('.system-header__center')
    // The "+" selector matches only an element directly after the heading, so this checks the
    // position as well as the presence.
    expect(title.find('h1 + .composed').text()).toBe('张三 男 30岁')
  })
})
