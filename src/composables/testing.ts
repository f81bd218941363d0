import { defineComponent, h } from 'vue'
import { mountPage } from '~/platform/testing'
import type { MountedPage } from '~/platform/testing/page'

/** Mounts a bare page whose setup runs `use`; answers what `use` returned with the page. */
export async function inPage<T>(use: () => T, path = '/pages/test/index'): Promise<{ value: T; page: MountedPage }> {
  let value!: T
  const Page = defineComponent({
    setup() {
      value = use()
      return () => h('div')
    },
  })
  const page = await mountPage(Page, { route: { path } })
  return { value, page }
}
