import type { AppLifecycleApi } from './types'

type Listener = () => void

export interface WebAppDeps {
  document?: Pick<Document, 'visibilityState' | 'addEventListener'>
  window?: Pick<Window, 'addEventListener'>
}

/**
 * The page's visibility stands for the app's foreground. A browser reports one change by several
 * events (visibilitychange and pagehide on leaving, pageshow on a return from the back-forward
 * cache), so only a real change of state reaches the listeners.
 */
export function createWebApp(deps: WebAppDeps = {}): AppLifecycleApi {
  const doc = deps.document ?? (typeof document === 'undefined' ? undefined : document)
  const win = deps.window ?? (typeof window === 'undefined' ? undefined : window)
  const shows = new Set<Listener>()
  const hides = new Set<Listener>()
  let visible = doc ? doc.visibilityState !== 'hidden' : true

  const run = (listeners: Set<Listener>) => {
    for (const listener of [...listeners]) {
      try {
        listener()
      } catch (err) {
        console.error('app lifecycle listener failed', err)
      }
    }
  }
  const change = (next: boolean) => {
    if (next === visible) return
    visible = next
    run(next ? shows : hides)
  }

  doc?.addEventListener('visibilitychange', () => change(doc.visibilityState !== 'hidden'))
  win?.addEventListener('pagehide', () => change(false))
  win?.addEventListener('pageshow', () => change(doc ? doc.visibilityState !== 'hidden' : true))

  const listen = (set: Set<Listener>, listener: Listener) => {
    set.add(listener)
    return () => {
      set.delete(listener)
    }
  }
  return {
    onShow: (listener) => listen(shows, listener),
    onHide: (listener) => listen(hides, listener),
  }
}
