import type { HomeShortcut, ShortcutApi } from './types'

export interface WebShortcutDeps {
  /** The address the app was opened with. */
  href?: string
  /** Takes a consumed extra out of the address bar, so that a reload does not repeat it. */
  replaceUrl?: (url: string) => void
}

/**
 * A browser has no dynamic shortcuts; a web-app manifest shortcut (or a link) starts the app with
 * "?path=…" in its address, which stands in for the launch intent's text extra.
 */
export function createWebShortcut(deps: WebShortcutDeps = {}): ShortcutApi & { readonly shortcuts: HomeShortcut[] } {
  const url = new URL(deps.href ?? (typeof location === 'undefined' ? 'http://localhost/' : location.href))
  const replaceUrl =
    deps.replaceUrl ?? ((next: string) => (typeof history === 'undefined' ? undefined : history.replaceState(history.state, '', next)))
  let shortcuts: HomeShortcut[] = []
  return {
    setShortcuts(list) {
      shortcuts = list.map((entry) => ({ ...entry }))
    },
    intentExtra(name) {
      return url.searchParams.get(name) ?? undefined
    },
    removeIntentExtra(name) {
      if (!url.searchParams.has(name)) return
      url.searchParams.delete(name)
      replaceUrl(url.href)
    },
    launcher: () => 'default',
    launchArguments: () => '',
    clearLaunchArguments: () => undefined,
    get shortcuts() {
      return shortcuts
    },
  }
}
