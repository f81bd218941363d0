import { env } from '~/config/env'
import { JURISDICTION_LIST } from '~/constants/storage-keys'
import { writeStored } from '~/util/stored'
import { storage, ui } from '~/platform'
import type { DoctorDepartment } from '~/types/user'
import { selectHospitalDoctorInfo } from '~/util/api/doctorCard'
import { familyAvatar, type FamilyAvatarKey } from './family-avatars'
import { dateText, pad2, roundTo, toDate, type DateInput } from './local-date'

export { familyAvatar, type FamilyAvatarKey } from './family-avatars'

/** Shown when nothing is known of the person. */
export const GENERIC_AVATAR = '/static/icon/icon_UserAvatar_Blue.png'

/** How long a permission explanation stays up: the phone's long notice. */
export const PERMISSION_NOTICE_DURATION = 3_500

/* ---------- dates ---------- */

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

export interface TimeParts {
  date: string
  dateTime: string
  year: number
  month: string
  day: string
  hh: string
  mm: string
  ss: string
}

/** The parts of a moment (now when absent); every part below 10 gets a leading "0". */
function getNowTime(value?: number | string): TimeParts {
  const date = toDate(value ?? Date.now()) ?? new Date(Number.NaN)
  const month = pad2(date.getMonth() + 1)
  const day = pad2(date.getDate())
  const hh = pad2(date.getHours())
  const mm = pad2(date.getMinutes())
  const ss = pad2(date.getSeconds())
  const dayText = `${date.getFullYear()}-${month}-${day}`
  return { date: dayText, dateTime: `${dayText} ${hh}:${mm}:${ss}`, year: date.getFullYear(), month, day, hh, mm, ss }
}

/** "start" and "end" take the date's first and last second; "all" (and no mode) the whole text. */
export type TimeStampMode = 'start' | 'end' | 'all'

/** Milliseconds of a local date or date-time text; a date alone means its midnight. NaN for an empty or unreadable text. */
function timeStamp(text: string, mode?: TimeStampMode): number {
  const date = toDate(text)
  if (!date) return Number.NaN
  if (mode === 'start') return startOfDay(date).getTime()
  if (mode === 'end') return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59).getTime()
  return date.getTime()
}

/** The date text (YYYY-MM-DD) of a moment; the empty text when it cannot be read. */
function customFormat(value: DateInput): string {
  const date = toDate(value)
  return date ? dateText(date) : ''
}

export interface DayEntry {
  /** Two-digit day of the month. */
  day: string
  week: string
  date: string
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

/** The start day (now when absent) and the six days after it. */
function getFutureTime(start?: string | number): DayEntry[] {
  const first = toDate(start ?? Date.now())
  if (!first) return []
  return Array.from({ length: 7 }, (_, index) => {
    // Calendar days, not 24-hour steps: where clocks change, 24 hours after 23:30 can skip a date.
    const date = new Date(first.getFullYear(), first.getMonth(), first.getDate() + index)
    const week = index === 0 ? '今天' : index === 1 ? '明天' : WEEKDAYS[date.getDay()]
    return { day: pad2(date.getDate()), week, date: dateText(date) }
  })
}

/** Every calendar date from start to end inclusive; the hours of the arguments do not count. */
function getDateBetWeen(start: string, end: string): string[] {
  const from = toDate(start)
  const to = toDate(end)
  if (!from || !to) return []
  const last = startOfDay(to).getTime()
  const days: string[] = []
  // Calendar steps, not 24-hour ones, so a clock change cannot skip or repeat a date.
  for (let day = startOfDay(from); day.getTime() <= last; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
    days.push(customFormat(day))
  }
  return days
}

/** A duration as hh:mm:ss, hours first even when 0; hours above 99 keep all their digits. */
function formatSeconds(seconds: number | string): string {
  const whole = Math.trunc(Number(seconds))
  const total = Number.isFinite(whole) && whole > 0 ? whole : 0
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  return [hours, minutes, total % 60].map(pad2).join(':')
}

/* ---------- identity numbers and ages ---------- */

const PROVINCE_CODES = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37', '41', '42', '43', '44', '45', '46',
  '50', '51', '52', '53', '54', '61', '62', '63', '64', '65', '71', '81', '82', '91',
])
const ID_15 = /^\d{6}\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}$/
const ID_18 = /^\d{6}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const CHECK_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** Whether the text is a valid resident ID-card number (15 digits, or 18 with a matching check character). */
function checkID(number: string | number | null | undefined): boolean {
  const text = number === null || number === undefined ? '' : String(number)
  if (!ID_15.test(text) && !ID_18.test(text)) return false
  if (!PROVINCE_CODES.has(text.slice(0, 2))) return false
  if (text.length === 15) return true
  const sum = CHECK_WEIGHTS.reduce((acc, weight, index) => acc + weight * Number(text[index]), 0)
  return CHECK_CHARS[sum % 11] === text[17].toUpperCase()
}

export interface IdNumberInfo {
  /** "1" male, "0" female. */
  sex: '1' | '0'
  age: number
  birth: string
}

function yearsSince(year: number, month: number, day: number, today: Date): number {
  const beforeBirthday = today.getMonth() + 1 < month || (today.getMonth() + 1 === month && today.getDate() < day)
  return today.getFullYear() - year - (beforeBirthday ? 1 : 0)
}

/** Sex, age and birth date read from a 15- or 18-character number; it does not validate (run checkID first). */
function idNumberInfo(number: string | number | null | undefined): IdNumberInfo | undefined {
  const text = number === null || number === undefined ? '' : String(number)
  let year: string
  let month: string
  let day: string
  let sequenceEnd: string
  if (text.length === 18) {
    ;[year, month, day, sequenceEnd] = [text.slice(6, 10), text.slice(10, 12), text.slice(12, 14), text[16]]
  } else if (text.length === 15) {
    ;[year, month, day, sequenceEnd] = [`19${text.slice(6, 8)}`, text.slice(8, 10), text.slice(10, 12), text[14]]
  } else {
    return undefined
  }
  return {
    sex: Number(sequenceEnd) % 2 === 1 ? '1' : '0',
    age: yearsSince(Number(year), Number(month), Number(day), new Date()),
    birth: `${year}-${month}-${day}`,
  }
}

function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate()
}

/** "N岁" from a past year, "M月D天" / "M月" / "D天" within the year of birth; -1 for a date after today. */
function getCurrentAgeByBirthDate(birthDate: string | null | undefined): string | -1 {
  const birth = toDate(birthDate)
  if (!birth) return ''
  const today = new Date()
  const [y, m, d] = [birth.getFullYear(), birth.getMonth() + 1, birth.getDate()]
  const [Y, M, D] = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
  if (y > Y || (y === Y && (m > M || (m === M && d > D)))) return -1
  if (y < Y) return `${yearsSince(y, m, d, today)}岁`
  let months = M - m
  let days = D - d
  if (D < d) {
    months -= 1
    // Counted from the birth day of the previous month; a day that month lacks counts as its last.
    const previousLength = daysInMonth(Y, M - 2)
    days = previousLength - Math.min(d, previousLength) + D
  }
  if (months < 1) return `${days}天`
  return days === 0 ? `${months}月` : `${months}月${days}天`
}

/* ---------- avatars ---------- */

export interface AvatarPerson {
  dateOfBirth?: string | null
  familyAge?: string | number | null
  sex?: number | string | null
  familySex?: number | string | null
}

const isMale = (sex: unknown): boolean => sex === 1 || sex === '1' || sex === 'MALE'

/** The default picture of a patient or family member without a photo, by sex and age band. The person is not changed. */
function setFamilyAvatar(person?: AvatarPerson | null): string {
  if (!person || (!person.dateOfBirth && !person.familyAge)) return GENERIC_AVATAR
  // An age without a birth date comes from the family record, and so does the sex when it has one.
  const [age, sex] = person.dateOfBirth
    ? [getCurrentAgeByBirthDate(person.dateOfBirth), person.sex]
    : [person.familyAge, person.familySex ?? person.sex]
  const text = String(age).replace(/岁/g, '')
  const years = Number.parseFloat(text)
  const band = /[月天]/.test(text) || years < 15 ? '0' : years < 40 ? '15' : '40'
  return familyAvatar[`${isMale(sex) ? 'man' : 'women'}${band}` as FamilyAvatarKey]
}

/* ---------- stored file references ---------- */

/** Display addresses of stored references joined by ","; a piece that already holds the file base address stays. */
function editFormatFileUrl(reference: string | null | undefined): string[] {
  if (!reference) return []
  const base = env().BASE_FILEURL
  return reference.split(',').map((piece) => (piece.includes(base) ? piece : base + piece))
}

/** The reference text to store: each address from the first occurrence of the folder name on, joined by ",". */
function updateFormatFileUrl(addresses: readonly string[], folder: string): string {
  const base = env().BASE_FILEURL
  return addresses
    .map((address) => {
      const at = address.indexOf(folder)
      if (at >= 0) return address.slice(at)
      // Not under that folder: at least do not store the display prefix.
      return address.startsWith(base) ? address.slice(base.length) : address
    })
    .join(',')
}

/** The extension with its dot, in lower case; nothing for an empty name or one without an extension. */
function getFileSuffix(name: string | null | undefined): string | undefined {
  if (!name) return undefined
  return /\.\w+$/.exec(name)?.[0].toLowerCase()
}

/* ---------- lists, prices, messages ---------- */

function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const whole = Math.abs(cents)
  return `${sign}${Math.floor(whole / 100)}.${pad2(whole % 100)}`
}

const amount = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** A number as the integer of its decimal digits and how many of them stand after the point: 2.5 → 25n, 1. */
function decimalOf(value: number): { units: bigint; scale: number } {
  let text = String(value)
  if (text.includes('e')) {
    // beyond 1e21 there is no fraction to keep; below 1e-6 twenty places are plenty
    if (Math.abs(value) >= 1) return { units: BigInt(Math.round(value)), scale: 0 }
    text = value.toFixed(20)
  }
  const [whole, fraction = ''] = text.split('.')
  return { units: BigInt(whole + fraction), scale: fraction.length }
}

/** Price times count in whole cents, half a cent away from zero, worked out on the decimal digits (0.145 × 3 is 0.435, not 0.43499…). */
function lineCents(price: number, count: number): number {
  const p = decimalOf(price)
  const q = decimalOf(count)
  const product = p.units * q.units
  const shift = p.scale + q.scale - 2
  if (shift <= 0) return Number(product * 10n ** BigInt(-shift))
  const divisor = 10n ** BigInt(shift)
  const magnitude = product < 0n ? -product : product
  const cents = (magnitude * 2n + divisor) / (2n * divisor)
  return Number(product < 0n ? -cents : cents)
}

/** The total of a list of drugs with exactly two decimals, summed in whole cents line by line. */
function calculatePrice<T extends object>(list: readonly T[] | null | undefined, priceField: keyof T & string, countField: keyof T & string): string | undefined {
  if (!list) return undefined
  const cents = list.reduce((sum, entry) => sum + lineCents(roundTo(amount(entry[priceField]), 4), amount(entry[countField])), 0)
  return centsText(cents)
}

/** The list without entries whose id was already seen; first of each id and the order stay. */
function removeSameData<T extends { id?: unknown }>(list: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(list)) return []
  const seen = new Set<unknown>()
  return list.filter((entry) => {
    if (seen.has(entry.id)) return false
    seen.add(entry.id)
    return true
  })
}

/** Whether a chat message was sent by a patient. */
function patientMsg(message: { sender?: string | null } | null | undefined): boolean {
  return !!message?.sender?.includes('PATIENT')
}

/* ---------- general values ---------- */

/** A deep copy through JSON text for objects and lists; only JSON content survives. Other values come back as they are. */
function deepclone<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value
  return JSON.parse(JSON.stringify(value)) as T
}

/** True for the empty text, null and undefined only; 0 and false are values. */
function isEmpty(value: unknown): value is '' | null | undefined {
  return value === '' || value === null || value === undefined
}

/** The parsed value of a JSON text; anything else, and text that does not parse, comes back unchanged. */
function JSONParse(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return value
  try {
    return JSON.parse(value) as unknown
  } catch {
    return value
  }
}

/* ---------- number words ---------- */

export const chineseNums = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'] as const
export const chineseUnits = ['', '十', '百', '千', '万'] as const

/** The Chinese numeral of a whole number from 0 to 99999; any other value comes back unchanged. */
export function numberToChinese<T>(n: T): string | T {
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 99999) return n
  if (n === 0) return chineseNums[0]
  const digits = String(n)
  let text = ''
  let zeroPending = false
  for (let index = 0; index < digits.length; index++) {
    const digit = Number(digits[index])
    if (digit === 0) {
      zeroPending = true
      continue
    }
    if (zeroPending) {
      text += chineseNums[0]
      zeroPending = false
    }
    text += chineseNums[digit] + chineseUnits[digits.length - 1 - index]
  }
  return text.startsWith('一十') ? text.slice(1) : text
}

/* ---------- permission explanations ---------- */

const PERMISSION_PURPOSES = {
  servicePackVideo: '服务包视频封面的上传',
  servicePackImage: '服务包轮播图的上传',
  sweep: '扫描二维码邀请医师加入工作组',
  saveQRCode: '保存二维码到相册',
  information: '上传身份证人像面',
  nationalEmblem: '上传身份证国徽面',
  headPortrait: '选择图片上传个人头像',
  professionalCertificate: '职称证明文件的上传',
  practicingCertificate: '执业证的上传',
  certification: '资格证的上传',
  IMVideo: '医生向患者发送视频',
  IMImage: '医生向患者发送图片',
  IMVoice: '医生向患者发送语音沟通病情',
  IMInitiateVideo: '医生患者视频沟通病情',
  indoctrinationCover: '患教资料封面上传',
  richText: '富文本图片上传',
} as const

export type PermissionType = keyof typeof PERMISSION_PURPOSES

/** One explanation already shown on this installation. */
export interface JurisdictionEntry {
  type: string
}

/** The purpose text of a permission type; nothing outside the table. */
function permissionType(type: string): string | undefined {
  return Object.hasOwn(PERMISSION_PURPOSES, type) ? PERMISSION_PURPOSES[type as PermissionType] : undefined
}

/** Explains, once per type and installation, why the camera, album or microphone is about to be used. It does not wait. */
function permissionPopup(type: PermissionType): void {
  const stored = storage().get<unknown>(JURISDICTION_LIST)
  const shown: JurisdictionEntry[] = Array.isArray(stored) ? (stored as JurisdictionEntry[]) : []
  if (shown.some((entry) => entry?.type === type)) return
  const permission = type === 'IMVoice' ? '录制音频' : '相机/相册'
  // Plain text with a line break; the notice never renders markup.
  ui().showToast({ title: `${permission}权限使用说明：\n用于${permissionType(type) ?? ''}`, icon: 'none', duration: PERMISSION_NOTICE_DURATION, position: 'top' })
  writeStored(JURISDICTION_LIST, [...shown, { type }])
}

/* ---------- department checks ---------- */

type Id = number | string

export type DepartmentCheck = { msg: true } | { msg: false; data: DoctorDepartment[] }

export type GroupDepartmentCheck<G> = { msg: true } | { msg: false; data: DoctorDepartment[]; errorGroups: G[] }

/** The doctor's departments in the hospital; rejects when the lookup fails, so callers can end their loading state. */
async function doctorDepartments(doctorId: Id, hospitalId: Id): Promise<DoctorDepartment[]> {
  const answer = await selectHospitalDoctorInfo({ doctorId, hospitalId })
  // The wrapper resolves some business codes; only 200 carries the doctor's record.
  if (answer?.code !== 200) throw answer
  return answer.data?.busDoctorDepartmentVoList ?? []
}

const sameId = (a: Id | null | undefined, b: Id | null | undefined): boolean => a !== null && a !== undefined && String(a) === String(b)

/** Whether the doctor still belongs to the department; else the doctor's current departments. */
async function checkDataDeptInDoctor(query: { doctorId: Id; hospitalId: Id; departmentId: Id | null | undefined }): Promise<DepartmentCheck> {
  const departments = await doctorDepartments(query.doctorId, query.hospitalId)
  return departments.some((dept) => sameId(dept.departmentId, query.departmentId)) ? { msg: true } : { msg: false, data: departments }
}

/** Whether every group's department is still the doctor's; else the doctor's departments and the groups that fail. */
async function checkPatientGroupDeptInDoctor<G extends { departmentId?: Id | null }>(query: {
  doctorId: Id
  hospitalId: Id
  groups: readonly G[]
}): Promise<GroupDepartmentCheck<G>> {
  const departments = await doctorDepartments(query.doctorId, query.hospitalId)
  const errorGroups = query.groups.filter((group) => !departments.some((dept) => sameId(dept.departmentId, group.departmentId)))
  return errorGroups.length === 0 ? { msg: true } : { msg: false, data: departments, errorGroups }
}

/** The shared helper set, installed on every page as $comMethods. */
const comMethods = {
  familyAvatar,
  getNowTime,
  timeStamp,
  customFormat,
  getFutureTime,
  getDateBetWeen,
  formatSeconds,
  checkID,
  idNumberInfo,
  getCurrentAgeByBirthDate,
  setFamilyAvatar,
  editFormatFileUrl,
  updateFormatFileUrl,
  getFileSuffix,
  calculatePrice,
  removeSameData,
  patientMsg,
  deepclone,
  isEmpty,
  JSONParse,
  numberToChinese,
  permissionPopup,
  permissionType,
  checkDataDeptInDoctor,
  checkPatientGroupDeptInDoctor,
}

export type ComMethods = typeof comMethods

export default comMethods
