import { pageUrl, type PagePath } from '~/config/page-url'
import type { MenuItem } from '~/types/system'
import type { HospitalSelection, SelectedHospital } from '~/types/user'
import type { WorkGroup, WorkGroupJoinRequest } from '~/types/workGroup'
import type { TaskRow } from '~/util/api/doctorCard'

export const TEXT = {
  notOpen: '该功能暂未开放，不支持使用',
  noPassword: '您还未设置密码及处方签名，请前往设置',
  noReviewPassword: '您还未设置密码，请前往设置',
  noReviewSignature: '您还没有签名，请先完善签名才可复核处方',
  noSignature: '您还没有签名，请先完善签名才可开具处方',
  noChannel: '暂未开放智健中心',
  switching: '切换中',
  disabledThere: '您在该医院已被禁用，不可切换',
  notWorkGroupCode: '无法识别，请扫描工作组二维码',
  otherHospital: '当前医院与工作组所在医院不一致',
  pickDepartmentTitle: '请选择您的科室加入工作组',
  pickDepartmentFirst: '请先选择科室',
  joined: '加入工作组成功',
  loading: '加载中',
} as const

export const DISABLED_TOAST_MS = 5_000
export const TASK_DELAY_MS = 1_000
export const PULL_END_MS = 500
export const CARD_REFRESH_DELAY_MS = 100

/** The parsed content of a to-do row; a text that is not a JSON object gives an empty one. */
export interface TaskContent {
  name?: string
  age?: string | number
  doctorName?: string
  workGroupName?: string
}

export interface TodoTask extends Omit<TaskRow, 'content'> {
  content: TaskContent
}

export function parseTaskContent(text: unknown): TaskContent {
  if (typeof text !== 'string' || !/^\s*\{/.test(text)) return {}
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as TaskContent) : {}
  } catch {
    return {}
  }
}

export function toTodoTask(row: TaskRow): TodoTask {
  return { ...row, content: parseTaskContent(row.content) }
}

/** The height of the to-do box: about three rows show, the rest scrolls inside it. */
export function todoBoxHeight(rows: number): string {
  if (rows > 2) return '447rpx'
  if (rows === 2) return '309rpx'
  return '171rpx'
}

export interface TaskView {
  /** "invite": the inviting doctor with the tag; "patient": name and age in the first line. */
  layout: 'plain' | 'patient' | 'invite'
  title: string
  second: string
  /** Where opening the row goes; none for a hospital notice. */
  url?: string
  /** The status sent when the row is opened. */
  status: 1 | 2
}

const person = (c: TaskContent) => [c.name, c.age].filter((part) => part !== undefined && part !== '').join(',')

/** What a to-do row shows and where it leads, by its type; an unknown type shows only its time. */
export function taskView(task: TodoTask): TaskView {
  const c = task.content
  switch (String(task.type)) {
    case '0':
      return { layout: 'plain', title: '图文问诊', second: person(c), url: pageUrl('/pages/receiveInquiry/details', { id: task.businessId, type: 1 }), status: 1 }
    case '1':
      return { layout: 'plain', title: '视频问诊', second: person(c), url: pageUrl('/pages/receiveInquiry/details', { id: task.businessId, type: 2 }), status: 1 }
    case '2':
      return { layout: 'plain', title: '医院公告', second: '', status: 1 }
    case '3':
      return { layout: 'patient', title: person(c), second: task.createTime ?? '', url: pageUrl('/pages/patient/imTalk', { groupId: task.businessId }), status: 2 }
    case '4':
      return { layout: 'plain', title: '医生认证', second: '审核不通过，请重新提交资料', url: pageUrl('/pages/user/personalData/index', { type: 1 }), status: 1 }
    case '5':
      return { layout: 'invite', title: c.doctorName ?? '', second: `加入 ${c.workGroupName ?? ''}`, url: pageUrl('/pages/menus/workingGroup/invitationRecord'), status: 2 }
    default:
      return { layout: 'plain', title: '', second: '', status: 1 }
  }
}

/** The line of the certification card by the selected hospital's isAuthentication. */
export function certificationLine(isAuthentication: unknown): string {
  const value = Number(isAuthentication)
  if (value === 4) return '审核不通过，请重新提交资料'
  if (value === 2) return '资料审核中，预计1-3个工作日内会完成'
  return '医疗执照等资料待提交'
}

/** Whether the certification card offers its button. */
export function offersCertification(isAuthentication: unknown): boolean {
  return [0, 1, 4].includes(Number(isAuthentication))
}

/** The grid as shown: entries that are on, shcf and cfzt only where the hospital has the prescription features. */
export function shownGrid(list: readonly MenuItem[], isRegulator: unknown): MenuItem[] {
  const regulated = Number(isRegulator) === 1
  return list.filter((entry) => entry.status && (regulated || (entry.name !== 'shcf' && entry.name !== 'cfzt')))
}

export interface GridCounts {
  notPassedCount: number
  orderReceiving: number
  notApproved: number
  assistanceCount: number
}

/** The badge of a grid entry; 0 draws none. */
export function gridBadge(name: string, counts: GridCounts): number {
  switch (name) {
    case 'cfzt':
      return counts.notPassedCount
    case 'jdc':
      return counts.orderReceiving
    case 'shcf':
      return counts.notApproved
    case 'wzycl':
      return counts.assistanceCount
    default:
      return 0
  }
}

/** A menu url split into its route and its fixed query. */
export function splitUrl(url: string): { path: PagePath; query: Record<string, string> } {
  const [path, search = ''] = url.split('?')
  return { path: path as PagePath, query: Object.fromEntries(new URLSearchParams(search)) }
}

/** A published version read as the home page compares it: every "." removed, as a number; NaN when it reads as none. */
export function versionNumber(version: unknown): number {
  if (typeof version !== 'string' && typeof version !== 'number') return Number.NaN
  const text = String(version).replaceAll('.', '').trim()
  return /^\d+$/.test(text) ? Number(text) : Number.NaN
}

/** True when the online version is newer than the installed versionCode. */
export function versionIsNewer(online: unknown, installedCode: unknown): boolean {
  const a = versionNumber(online)
  const b = Number.parseInt(String(installedCode ?? ''), 10)
  return Number.isFinite(a) && Number.isFinite(b) && a > b
}

export const isCertified = (hospital: SelectedHospital | null | undefined) => Number(hospital?.isAuthentication) === 3

/** The drawer serves a doctor with more than one hospital. */
export function drawerAvailable(role: unknown, hospitals: readonly HospitalSelection[] | undefined): boolean {
  return Number(role) === 0 && (hospitals?.length ?? 0) > 1
}

// ---- the working-group code ----

const CODE_FRAGMENT = '"type":"VORLANE"'

/** The ids a working-group code carries; null for any other text (malformed JSON included). */
export function parseWorkGroupCode(text: unknown): { workGroupId: number | string; hospitalId: number | string } | null {
  if (typeof text !== 'string' || !text.includes(CODE_FRAGMENT)) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  const id = (field: unknown) => (typeof field === 'number' && Number.isInteger(field)) || (typeof field === 'string' && /^\d+$/.test(field))
  if (record.type !== 'VORLANE' || !id(record.workGroupId) || !id(record.hospitalId)) return null
  return { workGroupId: record.workGroupId as number | string, hospitalId: record.hospitalId as number | string }
}

export const sameId = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b)

/** Whether the user is already among the group's members (by role and id). */
export function isGroupMember(group: Pick<WorkGroup, 'memberVos'> | null | undefined, role: unknown, userId: unknown): boolean {
  return (group?.memberVos ?? []).some((m) => sameId(m.type, role) && sameId(m.memberId, userId))
}

/** Doctors and nurses join within a department. */
export const joinsWithDepartment = (role: unknown) => Number(role) === 0 || Number(role) === 2

/** The join request: the code's ids, the user's role and id, and a department where one is given. */
export function joinRequest(code: { workGroupId: number | string; hospitalId: number | string }, role: unknown, userId: number, departmentId?: number): WorkGroupJoinRequest {
  return {
    workGroupId: code.workGroupId,
    hospitalId: code.hospitalId,
    type: Number(role),
    memberId: userId,
    ...(departmentId === undefined ? {} : { departmentId }),
  }
}

// ---- the drawer gesture ----

export const DEAD_ZONE_PX = 80
export const OPEN_DISTANCE_PX = 100
export const VERTICAL_LIMIT_PX = 50
export const SLIDE_S = 0.5

export interface DrawerState {
  /** The drawer's left edge: -width closed, 0 open. */
  translate: number
  width: number
  /** Seconds of the slide: 0 while a finger drags. */
  second: number
  direction: 0 | 1 | 2
  tStart: number
  startY: number
  tMove: number
}

export function closedDrawer(width: number): DrawerState {
  return { translate: -width, width, second: SLIDE_S, direction: 0, tStart: 0, startY: 0, tMove: 0 }
}

export const isOpen = (s: DrawerState) => s.translate === 0
export const isClosed = (s: DrawerState) => s.translate === -s.width

export function touchStart(s: DrawerState, x: number, y: number): DrawerState {
  return { ...s, second: 0, direction: 0, tStart: x, startY: y, tMove: x }
}

export function touchMove(s: DrawerState, x: number, y: number): DrawerState {
  const next = { ...s, tMove: x }
  const dy = y - s.startY
  if (!(dy > -VERTICAL_LIMIT_PX && dy < VERTICAL_LIMIT_PX) && s.direction !== 2) return next
  const dx = x - s.tStart
  if (dx > DEAD_ZONE_PX && s.direction !== 2) {
    next.direction = 1
    if (!isOpen(s)) next.translate = Math.min(0, -s.width + dx)
  } else if (dx < -DEAD_ZONE_PX && s.direction !== 1) {
    next.direction = 2
    if (!isClosed(s)) next.translate = Math.max(-s.width, dx)
  }
  return next
}

export function touchEnd(s: DrawerState, x: number, y: number): DrawerState {
  const lastMove = s.tMove - s.tStart
  const end = x - s.tStart
  const endY = y - s.startY
  const open = { ...s, second: SLIDE_S, translate: 0 }
  const closed = { ...s, second: SLIDE_S, translate: -s.width }
  if (lastMove > 0 && !isOpen(s)) {
    return (end >= OPEN_DISTANCE_PX && endY > -VERTICAL_LIMIT_PX && endY < VERTICAL_LIMIT_PX) || s.direction === 2 ? open : closed
  }
  if (lastMove < 0 && !isClosed(s)) {
    return end <= -OPEN_DISTANCE_PX || s.direction === 1 ? closed : open
  }
  return { ...s, second: SLIDE_S }
}
