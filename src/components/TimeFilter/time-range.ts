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

/** The same moment `months` months earlier; a day the target month lacks becomes its last day (31 May less 3 months is the end of February). */
export function monthsBefore(now: Date, months: number): Date {
  const target = new Date(now.getFullYear(), now.getMonth() - months, 1, now.getHours(), now.getMinutes(), now.getSeconds())
  const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate()
  target.setDate(Math.min(now.getDate(), lastDay))
  return target
}

export function rangeOf(months: number, now: Date = new Date()): DateRange {
  return { startTime: rangeText(monthsBefore(now, months)), endTime: rangeText(now) }
}
