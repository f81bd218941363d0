import type { DayEntry } from '~/util/plugins/common'
import type { SchedulingTime, VideoSchedulingDay, VideoTimeSlot } from '~/types/consultation-settings'

export const PERIODS = [
  { label: '上午', start: '00:00:00', end: '11:59:59', booked: 'morningSchedulingTimeOrderNum', scheduled: 'morningSchedulingTimeNum' },
  { label: '下午', start: '12:00:00', end: '17:59:59', booked: 'afternoonSchedulingTimeOrderNum', scheduled: 'afternoonSchedulingTimeNum' },
  { label: '晚间', start: '18:00:00', end: '23:59:59', booked: 'nightSchedulingTimeOrderNum', scheduled: 'nightSchedulingTimeNum' },
] as const
export type Period = 0 | 1 | 2

export const TEXT = {
  pickTime: '请选择时间',
  tooSoon: '开始时间需大于当前时间1小时',
  endBeforeStart: '结束时间需大于开始时间',
  tooShort: '时间区间需大于等于1小时',
  added: '添加成功',
  deleted: '删除成功',
  returned: '退号成功',
  noReason: '请填写退号原因',
  noDepartment: '您在当前医院暂无执业科室，无法设置接诊时间',
} as const

/** One of the seven days, with the id of its schedule day when it has one. */
export interface ScheduleDay extends DayEntry {
  id?: number
}

export interface Cell {
  /** Period number then day index: "00" to "26". */
  key: string
  period: Period
  dayIndex: number
  booked: number | string | null
  scheduled: number | string | null
}

/** The grid, three rows of seven cells, and the days with their schedule ids, from the loaded schedule days. */
export function buildGrid(days: readonly DayEntry[], schedule: readonly VideoSchedulingDay[] | null | undefined): { cells: Cell[][]; days: ScheduleDay[] } {
  const byDate = new Map((schedule ?? []).map((d) => [d.schedulingDate, d]))
  const cells = PERIODS.map((period, p) =>
    days.map((day, dayIndex): Cell => {
      const found = byDate.get(day.date)
      return {
        key: `${p}${dayIndex}`,
        period: p as Period,
        dayIndex,
        booked: found ? found[period.booked] : null,
        scheduled: found ? found[period.scheduled] : null,
      }
    }),
  )
  // a date without a schedule day has no id, whatever it had in the grid shown before
  const withIds = days.map(({ id: _before, ...day }: ScheduleDay) => (byDate.has(day.date) ? { ...day, id: byDate.get(day.date)!.id } : day))
  return { cells, days: withIds }
}

/** "booked/scheduled" while something is scheduled, else nothing. */
export function cellText(cell: Pick<Cell, 'booked' | 'scheduled'>): string {
  const scheduled = cell.scheduled
  if (scheduled === null || scheduled === undefined || scheduled === '' || Number(scheduled) === 0) return ''
  return `${cell.booked ?? 0}/${scheduled}`
}

/** The bounds of a period on a date, YYYY-MM-DD HH:MM:SS. */
export function periodBounds(date: string, period: Period): { startTime: string; endTime: string } {
  return { startTime: `${date} ${PERIODS[period].start}`, endTime: `${date} ${PERIODS[period].end}` }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Hours and minutes of a server time text "YYYY-MM-DD HH:MM:SS". */
function clockOf(nowDate: string): { date: string; hour: number; minute: number } {
  const [date = '', time = ''] = nowDate.trim().split(/\s+/)
  const [hour = 0, minute = 0] = time.split(':').map(Number)
  return { date, hour, minute }
}

/** The start proposed by "添 加": an hour from the server's time; past midnight it lies on the second day. */
export function proposedStart(nowDate: string): { start: string; dayIndex: 0 | 1 } {
  const { hour, minute } = clockOf(nowDate)
  const next = hour + 1
  return next >= 24 ? { start: `00:${pad(minute)}`, dayIndex: 1 } : { start: `${pad(next)}:${pad(minute)}`, dayIndex: 0 }
}

function minutesOf(clock: string): number {
  const [h, m] = clock.split(':').map(Number)
  return h * 60 + m
}

/** Minutes since the epoch of a local date and HH:MM, day arithmetic by the calendar. */
function dayMinutes(date: string, clock: string): number {
  const [y, mo, d] = date.split('-').map(Number)
  return Math.round(Date.UTC(y, mo - 1, d) / 60_000) + minutesOf(clock)
}

export interface SlotForm {
  startTime: string
  end: string
  endTime: string
}

/**
 * The first rule a new slot breaks, or null. The start must lie at least an hour after the
 * server's time (seconds not counted), compared as full date and time, so past midnight the next
 * day's early hours are judged too.
 */
export function slotError(form: SlotForm, chosenDate: string, nowDate: string): string | null {
  const start = form.startTime
  const end = form.endTime
  if (!start || !end || !chosenDate) return TEXT.pickTime
  const now = clockOf(nowDate)
  if (dayMinutes(chosenDate, start) - dayMinutes(now.date, `${pad(now.hour)}:${pad(now.minute)}`) < 60) return TEXT.tooSoon
  if (minutesOf(end) < minutesOf(start)) return TEXT.endBeforeStart
  if (minutesOf(end) - minutesOf(start) < 60) return TEXT.tooShort
  return null
}

/** The slot as sent to the server: HH:MM, end and endTime equal. */
export function schedulingTime(form: SlotForm): SchedulingTime {
  return { startTime: form.startTime, end: form.endTime, endTime: form.endTime }
}

export function hasBookings(slot: Pick<VideoTimeSlot, 'orderIds'>): boolean {
  return Array.isArray(slot.orderIds) ? slot.orderIds.length > 0 : Boolean(slot.orderIds)
}

/** The warning before a slot with booked orders goes: the range is its own line, so it can be marked. */
export function warningLines(slot: Pick<VideoTimeSlot, 'startTime' | 'endTime'>): [string, string, string] {
  return ['取消的接诊时段(', `${slot.startTime}~${slot.endTime}`, ')，已有预约视频问诊订单，取消接诊将批量退号，是否继续取消？']
}
