/**
 * Display filters: every page template may pipe a value through them by name.
 * They return plain text for text interpolation; none of them makes HTML safe to render as HTML.
 */
import { dateText, pad2, roundTo, toDate } from './plugins/local-date'

type Maybe<T> = T | null | undefined

const isBlank = (value: unknown): value is '' | null | undefined => value === '' || value === null || value === undefined

/** The pieces of a date or date-time text as written: year, month, day and, when present, hours and minutes. */
function cutDateTime(text: string): { year: string; month: string; day: string; hours?: string; minutes?: string } {
  const [datePart = '', timePart] = text.trim().split(' ')
  const [year = '', month = '', day = ''] = datePart.split('-')
  if (!timePart) return { year, month, day }
  const [hours = '', minutes = ''] = timePart.split(':')
  return { year, month, day, hours, minutes }
}

/** 2025-03-07 08:05:09 → "2025年03月07日 08:05"; a date alone ends with the blank. */
export function dateCustom(value: Maybe<string>): string {
  if (isBlank(value)) return ''
  const { year, month, day, hours, minutes } = cutDateTime(value)
  return `${year}年${month}月${day}日 ${hours === undefined ? '' : `${hours}:${minutes}`}`
}

/** Like dateCustom, with the time as "08时05分". */
export function datezhCN(value: Maybe<string>): string {
  if (isBlank(value)) return ''
  const { year, month, day, hours, minutes } = cutDateTime(value)
  return `${year}年${month}月${day}日 ${hours === undefined ? '' : `${hours}时${minutes}分`}`
}

/** The date text of the moment, month and day always two digits; "/" is read as "-". */
export function dateHard(value: Maybe<string>): string | undefined {
  const date = toDate(value)
  return date ? dateText(date) : undefined
}

/** The date text, a blank and hh:mm of the moment. */
export function dateHardHM(value: Maybe<string>): string | undefined {
  const date = toDate(value)
  return date ? `${dateText(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}` : undefined
}

/** Milliseconds since the epoch → "MM-DD hh:mm" in local time. */
export function formatDate(value: Maybe<number | string>): string | undefined {
  if (isBlank(value)) return undefined
  const date = toDate(Number(value))
  if (!date) return undefined
  return `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

const currentYear = (): string => String(new Date().getFullYear())

/** Year to minutes; within the current year "MM-DD hh:mm" only. Digits stay as written. */
export function customTime(value: Maybe<string>): string {
  if (isBlank(value)) return ''
  const { year, month, day, hours, minutes } = cutDateTime(value)
  if (year === currentYear()) return `${month}-${day}${hours === undefined ? '' : ` ${hours}:${minutes}`}`
  const secondColon = value.indexOf(':', value.indexOf(':') + 1)
  return secondColon < 0 ? value : value.slice(0, secondColon)
}

/** The date part; within the current year (by the local clock) only "MM-DD". */
export function dateOrder(value: Maybe<string>): string {
  if (isBlank(value)) return ''
  const datePart = value.trim().split(' ')[0]
  const { year, month, day } = cutDateTime(datePart)
  return year === currentYear() ? `${month}-${day}` : datePart
}

/** A price with exactly two decimals; nothing for an empty or non-numeric value rather than a made-up amount. */
export function formatPrice(value: Maybe<number | string>): string {
  if (isBlank(value) || (typeof value === 'string' && value.trim() === '')) return ''
  const n = Number(value)
  return Number.isFinite(n) ? roundTo(n, 2).toFixed(2) : ''
}

/** A number with exactly two decimals; "0.00" for 0 and for a missing value. */
export function priceFormat(value: Maybe<number | string>): string {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? roundTo(n, 2).toFixed(2) : '0.00'
}

/** Below 10000 unchanged; from 10000 on in ten-thousands with one decimal and "万". */
export function formatMyriad<T extends Maybe<number | string>>(value: T): T | string {
  if (isBlank(value)) return value
  const n = Number(value)
  if (!Number.isFinite(n) || n < 10000) return value
  return `${roundTo(n / 10000, 1).toFixed(1)}万`
}

/** The first run of seven or more digits keeps its first three and last four digits, "****" between. */
export function formatPhone(value: Maybe<string | number>): string | undefined {
  if (isBlank(value)) return undefined
  return String(value).replace(/(\d{3})\d*(\d{4})/, '$1****$2')
}

/** The last two characters (a name shown in an avatar circle). */
export function subName(value: Maybe<string>): string {
  if (isBlank(value)) return ''
  return Array.from(value).slice(-2).join('')
}

/** A period text that contains "一" becomes its last character; others stay. */
export function period(value: Maybe<string>): string | undefined {
  if (isBlank(value)) return undefined
  return value.includes('一') ? Array.from(value).slice(-1).join('') : value
}

/** Removes matches until none is left, so a tag split by another tag ("<scr<b>ipt>") cannot come back together. */
function stripAll(text: string, pattern: RegExp): string {
  let previous: string
  let current = text
  do {
    previous = current
    current = current.replace(pattern, '')
  } while (current !== previous)
  return current
}

/** HTML to plain text: tags and "&nbsp;" removed. */
export function formatRich(value: Maybe<string>): string {
  if (isBlank(value)) return ''
  return stripAll(value, /<[^<^>]*>/g).replace(/&nbsp;/g, '')
}

/** HTML to plain text: tags removed, trailing blanks and empty lines dropped, and every blank removed. */
export function removeHTMLTag(value: Maybe<string>): string {
  if (isBlank(value)) return ''
  return stripAll(value, /<\/?[^>]*>/g)
    .replace(/[ |]*\n/g, '\n')
    .replace(/\n[\s|]*\r/g, '\n')
    .replace(/ /g, '')
}

/** Every filter under its own name, for registration on the app. */
export const filters = {
  datezhCN,
  dateCustom,
  dateHard,
  dateHardHM,
  dateOrder,
  formatRich,
  removeHTMLTag,
  formatPrice,
  subName,
  formatDate,
  customTime,
  priceFormat,
  period,
  formatMyriad,
  formatPhone,
}

export type Filters = typeof filters
export type FilterName = keyof Filters

export default filters
