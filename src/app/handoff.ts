// index.html's start script imports the chosen first page itself, beside the entry, and hands the
// page's module over through this global: the page then mounts in the task that runs its module,
// with no import round trip of the app's own and no frame of the empty shell in between.
// The build writes the start script (build/first-page.ts); this file has no imports for that reason.

export const FIRST_PAGE_HANDOFF = '__TALVENA_FIRST_PAGE__'

export interface FirstPageHandoff {
  /** The route whose page module the start script imports ("/pages/login/login"). */
  route: string
  /** The page's module namespace; rejected when the start script's import failed. */
  module: Promise<{ default?: unknown }>
}

const taken = new WeakSet<FirstPageHandoff>()

/** The module handed over for this route, once: a later open of the route loads the page as usual. */
export function takeHandoff(route: string, scope: object = globalThis): FirstPageHandoff['module'] | undefined {
  const handoff = (scope as Record<string, FirstPageHandoff | undefined>)[FIRST_PAGE_HANDOFF]
  if (!handoff || handoff.route !== route || taken.has(handoff)) return undefined
  taken.add(handoff)
  return handoff.module
}
