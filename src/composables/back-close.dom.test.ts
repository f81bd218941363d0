/*
 * Checks who takes a back press on a real stack of mounted pages: an open pop-up or prompt, or the
 * page itself. The pop-ups are open from setup, so a test just opens pages and presses back, then
 * reads the shown route, the pop-up's text and the number of requests to go to the background. The
 * stack is kept in a shared variable so that it is unmounted even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import TipsModal from '~/components/TipsModal'
import type { RouteRecord } from '~/platform/router/types'
import { mountPageStack, type PageStack } from '~/platform/testing/page-stack'
import { useBackClose } from './page-scope'

const routes: RouteRecord[] = [
  { path: '/pages/list/index', title: '列表', isTabBar: true, isQuit: true, style: {} },
  { path: '/pages/detail/index', title: '详情', style: {} },
]

// A tab page whose pop-up is open from the start.
const List = defineComponent({
  setup() {
    const open = ref(true)
    // Called in setup because it injects the page context; as the pop-up starts open, the hold is
    // taken at once.
    useBackClose(
      () => open.value,
      () => (open.value = false),
    )
    return () => h('p', { class: 'popup' }, open.value ? 'open' : 'closed')
  },
})
const Detail = defineComponent({ setup: () => () => h('p', '详情') })

// A page with a prompt that can be cancelled, open from the start.
const Prompting = defineComponent({
  setup() {
    const show = ref(true)
    return () => h('div', [h('p', { class: 'prompt' }, show.value ? 'open' : 'closed'), h(TipsModal, { show: show.value, showCancelButton: true, content: '提示内容', onCancel: () => (show.value = false) })])
  },
})

let stack: PageStack | undefined
afterEach(() => stack?.unmount())

describe('a pop-up that the back key closes', () => {
  it('leaves the press to the page above its own, then closes on its own page without a press counted toward quitting', async () => {
    stack = await mountPageStack({ entry: '/pages/list/index', routes, pages: { '/pages/list/index': List, '/pages/detail/index': Detail } })
    const popup = () => stack!.page('pages/list/index')!.querySelector('.popup')!.textContent
    await stack.open('/pages/detail/index')
    // The detail page is on top, so the list's hold does not apply and this press goes back.
    await stack.back()
    expect([stack.shownRoute(), popup()]).toEqual(['pages/list/index', 'open'])
    await stack.back()
    expect(popup()).toBe('closed')
    // With the pop-up closed, the press reaches the tab page. No background request shows that the
    // press before it was not counted as a first one.
    await stack.back()
    expect([stack.shownRoute(), stack.fakes.system.backgroundRequests]).toEqual(['pages/list/index', 0])
  })
})

describe('a prompt that can be cancelled', () => {
  it.each([
    { case: 'on a tab page is cancelled by the back key, which leaves the page where it is', url: undefined, shown: 'pages/list/index', prompt: 'closed' },
    { case: 'on another page leaves the back key to the page, which goes back', url: '/pages/detail/index', shown: 'pages/list/index', prompt: undefined },
  ])('$case', async ({ url, shown, prompt }) => {
    // The prompt sits on the page under test, and the plain page fills the other route.
    const pages = url ? { '/pages/list/index': Detail, '/pages/detail/index': Prompting } : { '/pages/list/index': Prompting, '/pages/detail/index': Detail }
    stack = await mountPageStack({ entry: '/pages/list/index', routes, pages })
    if (url) await stack.open(url)
    await stack.back()
    // In the second case the page shown has no prompt element, hence the undefined text.
    expect([stack.shownRoute(), stack.shown().querySelector('.prompt')?.textContent]).toEqual([shown, prompt])
    expect(stack.fakes.system.backgroundRequests).toBe(0)
  })
})
