/** Labels for a patient's coded fields, as the queue, the consultation pages and the chat cards show them. */

/** A text or a finite number as text; anything else is blank. */
const text = (value: unknown): string => {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** "男" for sex 1 (a number or its text), "女" for any other value. */
export function sexLabel(sex: unknown): '男' | '女' {
  return Number(sex) === 1 ? '男' : '女'
}

/** "无" where a history flag is 0; otherwise the history text. A missing flag does not mean "none". */
export function historyLabel(flag: unknown, history: unknown): string {
  return text(flag) === '0' ? '无' : text(history)
}

export interface BasicInfo {
  name: unknown
  sex: unknown
  age: unknown
  height: unknown
  weight: unknown
}

/** "name | sex | age | 170cm | 60kg"; with `sizeWhenPresent` a missing height or weight is left out. */
export function basicInfoLine(info: BasicInfo, sizeWhenPresent = false): string {
  const parts = [text(info.name), sexLabel(info.sex), text(info.age)]
  if (!sizeWhenPresent || present(info.height)) parts.push(`${text(info.height)}cm`)
  if (!sizeWhenPresent || present(info.weight)) parts.push(`${text(info.weight)}kg`)
  return parts.join(' | ')
}
