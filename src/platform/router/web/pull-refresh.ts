import { markRaw, shallowRef, type Component } from 'vue'

// The pull-down control is fetched with the first page that enables it.
const component = shallowRef<Component>()
let loading: Promise<Component> | undefined

/** The pull-down control once loaded; a page that enables it is mounted only after that. */
export const pullRefresh = component

export function loadPullRefresh(): Promise<Component> {
  loading ??= import('./vant-pull-refresh').then(
    ({ PullRefresh }) => (component.value = markRaw(PullRefresh)),
    (err: unknown) => {
      loading = undefined
      throw err
    },
  )
  return loading
}
