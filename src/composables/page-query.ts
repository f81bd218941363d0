import { onLoad } from '~/platform/router/lifecycle'
import type { LoadedQuery, PagePath } from '~/config/page-url'

/** The page's onLoad with its query typed by its route: reading a key the route does not take fails the type check. */
export function onPageLoad<P extends PagePath>(_path: P, hook: (query: LoadedQuery<P>) => void): void {
  onLoad((query) => hook(query as LoadedQuery<P>))
}
