import type { StaffCandidate, StaffDepartment } from '~/util/api/workGroup'

type Id = number | string

export interface MemberTab {
  value: number
  label: string
}

export const DEFAULT_TABS: MemberTab[] = [
  { value: 0, label: '医生' },
  { value: 2, label: '护师' },
  { value: 1, label: '药师' },
  { value: 4, label: '健康管理师' },
  { value: 5, label: '心理咨询师' },
  { value: 9, label: '康复师' },
  { value: 10, label: '营养师' },
]

export const TEXT = {
  placeholder: '请输入姓名搜索',
  cancel: '取消',
  confirm: '我选好了',
  empty: '暂无数据',
  onlyOne: '只能选择一个医生！',
  pickOne: '请至少选择一个医生！',
  loading: '加载中',
} as const

export const DEFAULT_PHOTO = '/static/icon/icon_UserAvatar_Blue.png'
/** Typing waits this long before it searches. */
export const SEARCH_DEBOUNCE_MS = 300
/** A confirm empties the search text this much later. */
export const CLEAR_AFTER_CONFIRM_MS = 1_000

export type StaffRow = StaffCandidate & { checked: boolean }

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** The rows of a list, the chosen person's own row ticked (same member in the same department). */
export function markChosen(list: readonly StaffCandidate[] | null | undefined, chosen: StaffCandidate | null): StaffRow[] {
  return (list ?? []).map((row) => ({ ...row, checked: chosen !== null && same(row.memberId, chosen.memberId) && same(row.departmentId, chosen.departmentId) }))
}

/** Whether a department of the column holds the chosen person (its id, or a search row's departmentId). */
export function holdsChosen(department: StaffDepartment, chosenDepartment: Id | null): boolean {
  return chosenDepartment !== null && (same(department.id, chosenDepartment) || same(department.departmentId, chosenDepartment))
}

/** The department a tap narrows to: a search row's departmentId while searching, a department row's id otherwise. */
export function queryDepartmentOf(department: StaffDepartment, searching: boolean): Id {
  return (searching ? department.departmentId : department.id) ?? ''
}

export type TickOutcome = { kind: 'choose'; row: StaffCandidate } | { kind: 'refuse' } | { kind: 'forget' }

/** What ticking (checked true) or unticking a row does, given the current choice. */
export function tick(row: StaffCandidate, checked: boolean, chosen: StaffCandidate | null): TickOutcome {
  if (!checked) return { kind: 'forget' }
  return chosen === null ? { kind: 'choose', row } : { kind: 'refuse' }
}
