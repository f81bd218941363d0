export interface DateRange {
  startTime: string
  endTime: string
}

export const PERIODS = [
  { label: '近3月', months: 3 },
  { label: '近6月', months: 6 },
  { label: '近1年', months: 12 },
  { label: '近2年', months: 24 },
] as const

const pad = (n: number) => String(n).padStart(2, '0')

/** Local time as "YYYY-MM-DD HH:mm:00"; the seconds are always 00. */
export function rangeText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:00`
}

/**
 * The same moment `months` months earlier, on the same day of the month; a day the target month
 * lacks runs on into the next month (31 May less 3 months is 3 March when February has 28 days).
 */
export function monthsBefore(now: Date, months: number): Date {
  return new Date(now.getFullYear(), now.getMonth() - months, now.getDate(), now.getHours(), now.getMinutes(), now.getSeconds())
}

export function rangeOf(months: number, now: Date = new Date()): DateRange {
  return { startTime: rangeText(monthsBefore(now, months)), endTime: rangeText(now) }
}
