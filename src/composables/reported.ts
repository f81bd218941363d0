/**
 * Whether a rejection is one the request wrapper has already shown to the user: a server answer
 * ({code, msg}), or the transport's failure record or an unreadable answer ({errMsg}).
 * Programming faults are Errors and are not.
 */
export function isReportedFailure(reason: unknown): boolean {
  if (typeof reason !== 'object' || reason === null || reason instanceof Error) return false
  const record = reason as Record<string, unknown>
  return typeof record.code === 'number' || typeof record.errMsg === 'string'
}
