/** Date and number reading shared by the helper set and the display filters. */

export type DateInput = Date | number | string

const LOCAL_DATE_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/

/**
 * A moment in local time. Texts are read with each "-" as "/", so "2025-03-07 08:05" and
 * "2025/03/07 08:05" are the same local moment (never UTC, as an ISO date alone would be).
 */
export function toDate(value: DateInput | null | undefined): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : new Date(value.getTime())
  let date: Date
  if (typeof value === 'number') {
    date = new Date(value)
  } else {
    const parts = LOCAL_DATE_TIME.exec(value.trim().replace(/-/g, '/'))
    // Anything else (an ISO text with its zone, say) is left to the engine as written.
    date = parts
      ? new Date(+parts[1], +parts[2] - 1, +parts[3], +(parts[4] ?? 0), +(parts[5] ?? 0), +(parts[6] ?? 0))
      : new Date(value)
  }
  return Number.isNaN(date.getTime()) ? undefined : date
}

export const pad2 = (n: number): string => String(n).padStart(2, '0')

/** YYYY-MM-DD of a moment in local time. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/**
 * Rounds on the decimal digits as written, so 1.005 gives 1.01 (binary rounding would give 1.00);
 * a half goes away from zero on either side, so -1.005 gives -1.01 as money amounts are rounded.
 */
export function roundTo(value: number, digits: number): number {
  if (!Number.isFinite(value)) return value
  if (value < 0) return -roundTo(-value, digits)
  const text = String(value)
  if (text.includes('e')) return Math.round(value * 10 ** digits) / 10 ** digits
  return Number(`${Math.round(Number(`${text}e${digits}`))}e-${digits}`)
}
