import { getCurrentInstance, getCurrentScope, inject, onScopeDispose } from 'vue'
import { ui } from '~/platform'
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
