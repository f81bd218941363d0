/*
 * Keeps a keyboard height in memory and tells the registered handlers when it changes. hide() goes
 * through setHeight(0), so handlers hear both in the same way.
 */
import type { KeyboardApi } from '../keyboard/types'

export interface FakeKeyboard extends KeyboardApi {
  /** The keyboard opens (height > 0) or closes (0): every handler hears it. */
  setHeight(height: number): void
  /** How many handlers listen now. */
  readonly listeners: number
  readonly hides: number
}

export function createFakeKeyboard(): FakeKeyboard {
  const handlers = new Set<(height: number) => void>()
  let current = 0
  let hides = 0
  const fake: FakeKeyboard = {
    height: () => current,
    setHeight(height) {
      // An unchanged height is silent: hide() on a closed keyboard still counts in hides but calls
      // no handler.
      if (height === current) return
      current = height
      // Loops over a copy, so handlers added or removed meanwhile do not alter this round.
      for (const handler of [...handlers]) handler(height)
    },
    get listeners() {
      return handlers.size
    },
    get hides() {
      return hides
    },
    onHeightChange(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    offHeightChange(handler) {
      if (handler) handlers.delete(handler)
      else handlers.clear()
    },
    hide() {
      hides += 1
      fake.setHeight(0)
    },
  }
  return fake
}
