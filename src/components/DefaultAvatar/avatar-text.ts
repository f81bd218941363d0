/**
 * The last two characters of a name, counted in UTF-16 code units: a name ending in a
 * character outside the Basic Multilingual Plane shows that character alone.
 */
export function avatarText(name: string | null | undefined): string {
  return (name ?? '').slice(-2)
}
