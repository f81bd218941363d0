import { getCurrentInstance, getCurrentScope, inject, onScopeDispose, watch } from 'vue'
import { router, ui } from '~/platform'
import { holdBack } from '~/platform/router/back-hold'
import { onHide, onShow, onUnload, PAGE_CONTEXT } from '~/platform/router/lifecycle'

/** Whether the caller is being set up inside a page (or a component of one). */
export function insidePage(): boolean {
  return getCurrentInstance() !== null && inject(PAGE_CONTEXT, null) !== null
}

/**
 * Runs `cleanup` once, when the page unloads or the calling component's scope ends, whichever
 * comes first. Outside any setup it is never run by itself.
 */
export function whenGone(cleanup: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    cleanup()
  }
  if (insidePage()) onUnload(once)
  if (getCurrentScope()) onScopeDispose(once)
}

/**
 * The masked loading indicator a page shows while it reads ends when the page goes: an answer
 * still on its way would otherwise leave it over the page below.
 */
export function endLoadingWhenGone(): void {
  whenGone(() => ui().hideLoading())
}

/** A reader of whether the calling page is the one shown: on top of the stack, with the app in front. */
export function pageOnTop(): () => boolean {
  let onTop = false
  onShow(() => (onTop = true))
  onHide(() => (onTop = false))
  return () => onTop
}

/** A reader of whether the calling page has gone: an answer that comes later opens nothing from it. */
export function pageGone(): () => boolean {
  let gone = false
  whenGone(() => (gone = true))
  return () => gone
}

/**
 * A pop-up of a page that the back key closes while it is open and its page is the top one, as a
 * phone's back closes an overlay: the press neither leaves the page nor counts toward quitting.
 * `tabPagesOnly` keeps the hold to the pages that a back press never leaves (the tab pages); on the
 * others the press leaves the page, and the pop-up with it.
 */
export function useBackClose(isOpen: () => boolean, close: () => void, { tabPagesOnly = false } = {}): void {
  const page = inject(PAGE_CONTEXT, null)
  const onTop = () => {
    if (page === null) return !tabPagesOnly
    if (tabPagesOnly && !page.entry.meta.isQuit) return false
    return router().getCurrentPages().at(-1)?.id === page.entry.id
  }
  let release: (() => void) | undefined
  const letGo = () => {
    release?.()
    release = undefined
  }
  watch(
    isOpen,
    (open) => {
      if (!open) return letGo()
      release ??= holdBack(() => {
        release = undefined
        close()
      }, onTop)
    },
    { immediate: true },
  )
  whenGone(letGo)
}
