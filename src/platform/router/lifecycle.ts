import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { BackPressEvent, PageEntry, PageHooks, PageQuery } from './types'

export interface PageContext {
  entry: PageEntry
  hooks: PageHooks
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('talvena-page')

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]): void {
  const context = inject(PAGE_CONTEXT, null)
  if (!context) throw new Error(`${kind} can only be used while a page (or a component inside one) is set up`)
  const list = context.hooks[kind] as Array<typeof hook>
  list.push(hook)
  // A part of the page that goes away before the page takes its hooks with it.
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const at = list.indexOf(hook)
      if (at >= 0) list.splice(at, 1)
    })
  }
}

export const onLoad = (hook: (query: PageQuery) => void): void => register('onLoad', hook)
export const onShow = (hook: () => void): void => register('onShow', hook)
export const onReady = (hook: () => void): void => register('onReady', hook)
export const onHide = (hook: () => void): void => register('onHide', hook)
export const onUnload = (hook: () => void): void => register('onUnload', hook)
export const onPullDownRefresh = (hook: () => void): void => register('onPullDownRefresh', hook)
export const onReachBottom = (hook: () => void): void => register('onReachBottom', hook)
/** Answer true to stop the back key (or a navigateBack) on this page. */
export const onBackPress = (hook: (event: BackPressEvent) => boolean | void): void => register('onBackPress', hook)

/** The page this component belongs to: its route and the query it was opened with. */
export function usePageEntry(): PageEntry {
  const context = inject(PAGE_CONTEXT, null)
  if (!context) throw new Error('usePageEntry can only be used inside a page')
  return context.entry
}
