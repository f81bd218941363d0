import type { KeyboardApi } from './types'

type Viewport = Pick<VisualViewport, 'height' | 'offsetTop' | 'addEventListener' | 'removeEventListener'>

export interface WebKeyboardDeps {
  window?: Pick<Window, 'innerHeight'>
  /** window.visualViewport; absent in some web views, where no height is ever reported. */
  viewport?: Viewport | null
  document?: Document
}

// Below this the difference is the browser's own bars coming and going, not a keyboard.
const MIN_KEYBOARD = 80

/** The keyboard's height from the visual viewport, which shrinks while the keyboard covers the page. */
export function createWebKeyboard(deps: WebKeyboardDeps = {}): KeyboardApi {
  const win = () => deps.window ?? globalThis.window
  const viewport = (): Viewport | null | undefined => ('viewport' in deps ? deps.viewport : globalThis.window?.visualViewport)
  const handlers = new Set<(height: number) => void>()
  let current = 0

  function measure(): number {
    const vv = viewport()
    if (!vv) return 0
    const covered = Math.round(win().innerHeight - vv.height - vv.offsetTop)
    return covered >= MIN_KEYBOARD ? covered : 0
  }

  function onResize(): void {
    const next = measure()
    if (next === current) return
    current = next
    for (const handler of [...handlers]) handler(next)
  }

  function listen(on: boolean): void {
    const vv = viewport()
    if (!vv) return
    if (on) vv.addEventListener('resize', onResize)
    else vv.removeEventListener('resize', onResize)
  }

  const api: KeyboardApi = {
    height: () => (handlers.size ? current : measure()),
    onHeightChange(handler) {
      if (handlers.size === 0) {
        current = measure()
        listen(true)
      }
      handlers.add(handler)
      return () => api.offHeightChange(handler)
    },
    offHeightChange(handler) {
      const had = handlers.size > 0
      if (handler) handlers.delete(handler)
      else handlers.clear()
      if (had && handlers.size === 0) listen(false)
    },
    hide() {
      const active = (deps.document ?? globalThis.document)?.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
  }
  return api
}
