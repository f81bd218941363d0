import { readonly, ref, type Ref } from 'vue'
import { keyboard } from '~/platform'
import { whenGone } from './page-scope'

/** Where keyboard heights come from (the phone's keyboard facility); answers the unsubscribe. */
export type KeyboardSource = (listener: (height: number) => void) => () => void

export interface KeyboardHeight {
  /** The keyboard's height in px; 0 while it is closed or not followed. */
  height: Readonly<Ref<number>>
  /** Follows the height; a page keeps one subscription however often it asks. */
  follow(): void
  /** Stops following; the height reads 0 again. */
  stop(): void
  readonly following: boolean
}

/**
 * The soft keyboard's height, followed between `follow()` and `stop()` and never after the page goes.
 * Heights come from the phone's keyboard facility unless another source is given.
 */
export function useKeyboardHeight(source: KeyboardSource = (listener) => keyboard().onHeightChange(listener)): KeyboardHeight {
  const height = ref(0)
  let unsubscribe: (() => void) | undefined

  const stop = () => {
    unsubscribe?.()
    unsubscribe = undefined
    height.value = 0
  }
  whenGone(stop)

  return {
    height: readonly(height),
    follow() {
      if (unsubscribe) return
      unsubscribe = source((next) => {
        height.value = Number.isFinite(next) && next > 0 ? next : 0
      })
    },
    stop,
    get following() {
      return unsubscribe !== undefined
    },
  }
}
