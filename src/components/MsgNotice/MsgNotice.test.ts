// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ChatMessage } from '~/types/im'
import MsgNotice from './MsgNotice.vue'
import { useBubbleFixture } from '../MsgShared/testing'

// The sanitiser needs a real DOM parser: jsdom, not happy-dom.
const platform = useBubbleFixture()

/**
 * The payload goes in as an object, not as JSON text. Its title is fixed, so the tests differ only
 * in the HTML content.
 */
const notice = (content: string): ChatMessage => ({
  msgId: 'n1',
  sender: 'DOCTOR_11',
  time: 1,
  customElem: { customMsg: { type: 'DOCTOR_NOTICE', doctorNotice: { type: 0, title: '门诊调整', content } } },
})

describe('MsgNotice', () => {
  it('renders hostile HTML inert: no script, handler, frame or script link survives', () => {
    // Harmless text sits beside the hostile parts, so the test also fails if the sanitiser throws
    // away the whole notice.
    const wrapper = mount(MsgNotice, {
      props: { item: notice('<p>照常<b>出诊</b></p><script>window.hit=1</script><img src="x" onerror="window.hit=2"><a href="javascript:window.hit=3">点此</a><iframe src="https://evil.example"></iframe>') },
      attachTo: document.body,
    })
    const body = wrapper.find('.rich-text').element
    expect(wrapper.find('.msg-card__title').text()).toBe('门诊调整')
    expect(body.textContent).toContain('照常出诊')
    expect(body.querySelector('script, iframe')).toBeNull()
    expect(body.querySelector('img')?.getAttribute('onerror')).toBeNull()
    // Holds whether the sanitiser drops the link or only its href.
    expect(body.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript/i)
  })

  it('opens a web link of the notice in the web view, not in place of the app', async () => {
    const wrapper = mount(MsgNotice, { props: { item: notice('<a href="https://hospital.example/n">详情</a>') }, attachTo: document.body })
    await wrapper.find('a').trigger('click')
    // The address must be percent-encoded inside the web view's own query. Other parameters may
    // stand before it.
    expect(platform.fakes.router.calls.at(-1)?.url).toMatch(/^\/pages\/tool\/webview\?.*url=https%3A%2F%2Fhospital\.example%2Fn/)
  })

  // jsdom does no layout and reports heights of 0, so at first nothing overflows and no toggle
  // shows. The test then sets a content height of 900 against a visible 400.
  it('offers "查看更多" once a picture of the notice has loaded and made it taller than the fold', async () => {
    const wrapper = mount(MsgNotice, { props: { item: notice('<p>门诊安排</p><img src="/poster.png">') }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.find('.msg-notice__toggle').exists()).toBe(false)
    const fold = wrapper.find('.msg-notice__fold').element
    Object.defineProperty(fold, 'clientHeight', { configurable: true, value: 400 })
    Object.defineProperty(fold, 'scrollHeight', { configurable: true, value: 900 })
    // The load event is sent by hand and does not bubble, so the component has to hear it on the
    // picture itself or in the capture phase.
    fold.querySelector('img')!.dispatchEvent(new Event('load'))
    await flushPromises()
    expect(wrapper.find('.msg-notice__toggle').text()).toBe('查看更多')
    await wrapper.find('.msg-notice__toggle').trigger('click')
    expect(wrapper.find('.msg-notice__toggle').text()).toBe('收起')
  })
})
