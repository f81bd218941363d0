/**
 * A navigation that nobody waits for: a refusal (the page-stack limit, an unknown page, a
 * navigation already under way) is logged instead of escaping as an unhandled rejection.
 */
export function unawaited(navigation: Promise<unknown>, label = 'navigation'): void {
  navigation.catch((err: unknown) => console.log(`${label} refused`, err))
}
