import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { lazy } from '~/util/lazy'
import type { HeldFocus } from './focus-trap'

// Fetched when a pop-up first opens: the first screen does without it.
const focusTrap = lazy(() => import('./focus-trap'))

/**
 * Keeps the keyboard's focus in a modal pop-up while it is shown: the pop-up takes the focus when
 * it opens, Tab and Shift+Tab go round its own controls, and the control that opened it has the
 * focus back once it closes (see `holdFocus`). `inside` is any element within the pop-up.
 */
export function useDialogFocus(shown: () => boolean, inside: Ref<HTMLElement | undefined>): void {
  let held: { box: HTMLElement; focus: HeldFocus } | undefined
  // each change of `shown` starts a new turn: a late arrival of an older one does nothing
  let turn = 0

  function release(): void {
    held?.focus.release()
    held = undefined
  }

  watch(
    shown,
    async (showing) => {
      const mine = ++turn
      if (!showing) return release()
      // without its code (a failed fetch) the pop-up works as before, only the focus stays put
      const [trap] = await Promise.all([focusTrap().catch(() => undefined), nextTick()])
      if (!trap || mine !== turn || !shown()) return
      const box = inside.value?.closest<HTMLElement>('.van-popup') ?? null
      if (!box || held?.box === box) return
      release()
      held = { box, focus: trap.holdFocus(box) }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    turn += 1
    release()
  })
}
