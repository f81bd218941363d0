/*
 * Checks mountPageStack with two small pages that share a Pinia store and the real router. The
 * first test goes from list to detail and back, reading the rendered elements after each step; the
 * second covers a route without a component and the back key on the last page. Each test mounts
 * its own stack, which afterEach unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { router } from '..'
import { onLoad, onShow } from '../router/lifecycle'
import type { RouteRecord } from '../router/types'
import { mountPageStack, type PageStack } from './page-stack'

const routes: RouteRecord[] = [
  { path: '/pages/list/index', title: '列表', style: {} },
  { path: '/pages/detail/index', title: '详情', style: {} },
]

const useCounts = defineStore('counts', { state: () => ({ saved: 0 }) })

// The list shows how often the detail page saved; the detail page saves and goes back.
const List = defineComponent({
  setup() {
    const counts = useCounts()
    const shows = ref(0)
    // Counts every time the page is shown, not just its creation, so a return from another page is
    // visible in the text.
    onShow(() => (shows.value += 1))
    return () => h('div', [h('p', { class: 'saved' }, `saved ${counts.saved}`), h('p', { class: 'shows' }, `shown ${shows.value}`)])
  },
})

const Detail = defineComponent({
  setup() {
    const counts = useCounts()
    const id = ref('')
    onLoad((q) => (id.value = q.id ?? ''))
    const save = () => {
      counts.saved += 1
      // The promise is dropped here, so a test that clicks has to wait with stack.settle() before
      // it looks at the pages.
      void router().navigateBack()
    }
    return () => h('button', { class: 'save', onClick: save }, `save ${id.value}`)
  },
})

let stack: PageStack | undefined
afterEach(() => stack?.unmount())

describe('a stack of pages in a DOM test', () => {
  it('drives one page from another through the store and the real router', async () => {
    const store = createPinia()
    setActivePinia(store)
    stack = await mountPageStack({ entry: '/pages/list/index', routes, store, pages: { '/pages/list/index': List, '/pages/detail/index': Detail } })
    await stack.open('/pages/detail/index?id=42')
    expect(stack.routes()).toEqual(['pages/list/index', 'pages/detail/index'])
    expect(stack.shown().textContent).toBe('save 42')
    // The list stays mounted under the detail page, hidden by this class; that is why its count of
    // shows survives until the return.
    expect(stack.page('pages/list/index')!.classList).toContain('tv-page--hidden')

    stack.shown().querySelector<HTMLButtonElement>('.save')!.click()
    await stack.settle()
    expect(stack.shownRoute()).toBe('pages/list/index')
    expect(stack.shown().querySelector('.saved')!.textContent).toBe('saved 1')
    // One show came from opening the entry page and one from coming back, so 2; a list that had
    // been created anew would say 1.
    expect(stack.shown().querySelector('.shows')!.textContent).toBe('shown 2')
    expect(stack.routes()).toEqual(['pages/list/index'])
  })

  it('answers a page that was never given with the router failure, and the back key on the last page leaves the app', async () => {
    stack = await mountPageStack({ entry: '/pages/list/index', routes, pages: { '/pages/list/index': List } })
    await expect(stack.router.navigateTo({ url: '/pages/detail/index' })).rejects.toMatchObject({ errMsg: expect.stringContaining('no page component given') })
    // The failed navigation leaves the stack as it was, with no half-opened detail page.
    expect(stack.routes()).toEqual(['pages/list/index'])
    await stack.back()
    expect(stack.fakes.system.backgroundRequests).toBe(1)
  })
})
