/** The address the player plays: remoteVideoUrl, else path; "" for none. */
export function playerUrl(record: { remoteVideoUrl?: unknown; path?: unknown } | null | undefined): string {
  const pick = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
  return pick(record?.remoteVideoUrl) || pick(record?.path)
}
