import { isDroppedNavigation } from '~/platform/router/types'

/**
 * A navigation that nobody waits for: a refusal (the page-stack limit, an unknown page, a page
 * whose code did not arrive, which the router has already told the user) is logged instead of
 * escaping as an unhandled rejection. A repeat tap dropped while its page opens is not logged.
 */
export function unawaited(navigation: Promise<unknown>, label = 'navigation'): void {
  navigation.catch((err: unknown) => {
    if (!isDroppedNavigation(err)) console.log(`${label} refused`, err)
  })
}
