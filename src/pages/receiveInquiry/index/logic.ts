import { pageUrl } from '~/config/page-url'
import { CONSULTATION_KIND, type ConsultationKind, type ConsultationOrder, type MedicationPreorder, type OrderPoolItem, type ServedDoctor } from '~/types/consultation'
import { sexLabel } from '~/util/status-labels'
import { drugRows, type DrugRow } from '../shared/logic'

type Id = number | string

export const TEXT_NO_ARRIVAL = '暂无患者报到'
export const TEXT_BAD_ROOM = '房间号异常，无法打开视频问诊'
export const TEXT_SELECT_FIRST = '请先选择订单'

export interface QueueTab {
  name: string
  kind: ConsultationKind
  count: number
}

/** The tabs of the page, by mode: the assistant's three, or the doctor's with or without medication pre-orders. */
export function tabSet(assistant: boolean, prescriber: boolean, isRegulator: unknown): QueueTab[] {
  const tab = (name: string, kind: ConsultationKind): QueueTab => ({ name, kind, count: 0 })
  if (assistant) return [tab('图文问诊', 1), tab('视频问诊', 2), tab('接单池', 3)]
  const video = [tab('图文问诊', 1), tab('视频问诊', 2)]
  return prescriber && Number(isRegulator) === 1 ? [tab('用药问诊', 0), ...video] : video
}

/** The sub tabs shown on a kind, empty where it has none. */
export function subTabs(kind: ConsultationKind | undefined, assistant: boolean, counts: { report: number; subscribe: number; timedOut: number }): Array<{ name: string; count?: number }> {
  if (kind === CONSULTATION_KIND.video) return [{ name: '已报到', count: counts.report }, { name: '已预约', count: counts.subscribe }]
  if (kind === CONSULTATION_KIND.text && assistant) return [{ name: '待审核' }, { name: '超时未接诊', count: counts.timedOut }]
  return []
}

export type ListCall = 'getMedicationList' | 'consultationList' | 'reviewedList' | 'videoConsultationArray' | 'videoConsultationReserved' | 'preOrderPool'

/** Which list request a kind and sub tab make. */
export function listCallFor(kind: ConsultationKind, sub: number, assistant: boolean): ListCall {
  switch (kind) {
    case 0:
      return 'getMedicationList'
    case 1:
      return assistant ? 'reviewedList' : 'consultationList'
    case 2:
      return sub === 1 ? 'videoConsultationReserved' : 'videoConsultationArray'
    case 3:
      return 'preOrderPool'
  }
}

/** The tab whose count a list answer's total sets, if any. */
export function totalCountsFor(kind: ConsultationKind, assistant: boolean): boolean {
  return kind === 0 || kind === 3 || (kind === 1 && !assistant)
}

export interface DoctorTick extends ServedDoctor {
  tick: boolean
}

/**
 * The served doctors after a new answer: a doctor already listed keeps its tick, a new one comes
 * ticked, and the ticked ids follow: new ones are added, those of doctors no longer listed leave.
 */
export function mergeServedDoctors(previous: readonly DoctorTick[], answer: readonly ServedDoctor[], doctorIds: readonly number[]): { doctors: DoctorTick[]; doctorIds: number[] } {
  const known = new Map(previous.map((d) => [d.doctorId, d.tick]))
  const doctors = answer.map((d) => ({ ...d, tick: known.get(d.doctorId) ?? true }))
  const listed = new Set(doctors.map((d) => d.doctorId))
  const kept = doctorIds.filter((id) => listed.has(id))
  const added = doctors.filter((d) => !known.has(d.doctorId) && !kept.includes(d.doctorId)).map((d) => d.doctorId)
  return { doctors, doctorIds: [...kept, ...added] }
}

/** A row as the queue shows it. */
export interface QueueRow {
  id: number
  doctorId?: number | null
  familyId?: number
  patientId?: number
  name: string
  sex: string
  age: string
  topRight: string
  /** The assistant's view: the order's doctor and title. */
  doctorLine: string
  departmentName: string
  symptom: string
  pictures: string[]
  drugs: DrugRow[]
  startTime: string
  bottomLeft: string
  tick: boolean
}

export type QueueRecord = ConsultationOrder | MedicationPreorder | OrderPoolItem

/** Turns one record of a list answer into its row; `toUrls` makes display addresses of stored references. */
export function toQueueRow(
  record: QueueRecord,
  at: { kind: ConsultationKind; sub: number; assistant: boolean; selectAll: boolean },
  toUrls: (reference: string | null | undefined) => string[],
): QueueRow {
  const r = record as Partial<ConsultationOrder & MedicationPreorder>
  const ordered = r.createTime || r.orderTime || ''
  let topRight = ''
  if (at.kind === 0 || at.kind === 3) topRight = ordered
  else if (at.kind === 1) {
    if (at.assistant) topRight = at.sub === 1 ? '超时未接诊' : '新问诊'
    else topRight = r.pass === 2 || r.pass === 3 ? '已通过预审' : '新问诊'
  } else topRight = String(r.videoStatus) === '10' ? '未报到' : '已报到'
  let bottomLeft = ''
  if (at.kind === 1) bottomLeft = `下单时间：${r.orderTime ?? ''}`
  else if (at.kind === 2 && String(r.videoStatus) !== '10') bottomLeft = `报到时间：${r.checkTime ?? ''}`
  return {
    id: record.id,
    doctorId: r.doctorId,
    familyId: r.familyId,
    patientId: r.patientId,
    name: r.familyName ?? '',
    // pre-orders carry the sex in sex, the others in familySex
    sex: sexLabel(r.familySex ?? r.sex),
    age: r.familyAge ?? '',
    topRight,
    doctorLine: at.assistant && (at.kind === 1 || at.kind === 2) ? [r.doctorName, r.title].filter(Boolean).join(' ') : '',
    departmentName: r.departmentName ?? '',
    symptom: r.symptomDescription ?? '',
    pictures: at.kind === 0 ? [] : toUrls(r.picture),
    drugs: at.kind === 0 ? drugRows(r.preorderDrugs, toUrls) : [],
    startTime: at.kind === 2 ? (r.startTime ?? '') : '',
    bottomLeft,
    tick: at.kind === 2 && at.sub === 1 ? at.selectAll : false,
  }
}

/** The details page of a row. */
export function detailsUrl(row: Pick<QueueRow, 'id' | 'doctorId' | 'familyId' | 'patientId'>, kind: ConsultationKind, assistant: boolean): string {
  return pageUrl('/pages/receiveInquiry/details', {
    id: row.id,
    type: kind,
    doctorId: row.doctorId ?? undefined,
    assistantFlag: assistant ? '1' : '0',
    ...(kind === 0 ? { familyId: row.familyId, patientId: row.patientId } : {}),
    receivingTank: kind === 3 ? '1' : '0',
  })
}

/** The selection after ticks changed: the ids ticked, and whether every row is. */
export function selectionOf(rows: readonly Pick<QueueRow, 'id' | 'tick'>[]): { ids: number[]; all: boolean } {
  const ids = rows.filter((r) => r.tick).map((r) => r.id)
  return { ids, all: rows.length > 0 && ids.length === rows.length }
}

/** The tab counts' query: the doctor's own id bare, the assistant's ticked list. */
export function countQuery(assistant: boolean, userId: Id, doctorIds: readonly number[], hospitalId: Id): { doctorIds: Id | Id[]; hospitalId: Id } {
  return { doctorIds: assistant ? [...doctorIds] : userId, hospitalId }
}
