import type { Component } from 'vue'
import { loadLoginPage } from '~/app/first-page'
import { LOGIN_PAGE } from '~/store/modules/user'

// Every page is its own lazy chunk: /pages/a/b is src/pages/a/b/index.vue. The login page is built
// into the entry (src/app/first-page.ts): a lazy import of a module inside the entry would need a
// file of the bundler's helpers beside it on the first screen.
const pages = import.meta.glob<{ default: Component }>(['../pages/**/index.vue', '!../pages/login/login/index.vue'])

const byRoute = new Map<string, () => Promise<{ default: Component }>>()
for (const [file, load] of Object.entries(pages)) {
  byRoute.set(file.slice('..'.length, -'/index.vue'.length), load)
}
byRoute.set(LOGIN_PAGE, loadLoginPage)

/** Whether the page of a route path is part of this build. */
export function hasPage(path: string): boolean {
  return byRoute.has(path)
}

/** The page of a route path, or the "not available" screen when it is not built. */
export async function loadPage(path: string): Promise<Component> {
  const load = byRoute.get(path)
  if (!load) return (await import('~/components/PageUnavailable')).default
  return (await load()).default
}
