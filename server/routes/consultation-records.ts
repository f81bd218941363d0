import dayjs from 'dayjs'
import type { ConsultationOrder, MedicationPreorder, OrderPoolItem } from '../../src/types/consultation'
import type { SeedConsultationOrder, SeedPreorder } from '../seed/consultation-types'
import type { DemoState } from '../state'

/** Answers built from the seeded consultation orders, and the changes several routes make. */

export function timeText(date: Date): string {
  return dayjs(date).format('YYYY-MM-DD HH:mm:ss')
}

/** The order as the platform sends it: without what only the server keeps. */
export function wireOrder(order: SeedConsultationOrder): ConsultationOrder {
  const { pool: _pool, slotId: _slot, returnReason: _reason, returnedBy: _by, endedAt: _ended, endMessageSent: _sent, ...wire } = order
  return wire
}

export function wirePreorder(preorder: SeedPreorder): MedicationPreorder {
  const { state: _state, groupId: _group, ...wire } = preorder
  return wire
}

export function poolItem(order: SeedConsultationOrder): OrderPoolItem {
  const { id, orderNo, familyId, patientId, familyName, familySex, familyAge, departmentId, departmentName, consultationId, orderTime, createTime, symptomDescription, picture } =
    order
  return { id, orderNo, familyId, patientId, familyName, familySex, familyAge, departmentId, departmentName, consultationId, orderTime, createTime, symptomDescription, picture }
}

/** Oldest first: the queue serves patients in the order they came. */
export function byTime<T>(rows: T[], time: (row: T) => string | undefined): T[] {
  return [...rows].sort((a, b) => (time(a) ?? '').localeCompare(time(b) ?? ''))
}

/** True once the order's payment has gone back, by either payment channel. */
export function isRefunded(state: DemoState, order: SeedConsultationOrder): boolean {
  return state.refunds.some((r) => r.outTradeNo === order.orderNo || r.orderId === order.id)
}

/** Records the refund of an order under both of its keys, so neither channel can refund it again. */
export function recordRefund(state: DemoState, order: SeedConsultationOrder, operator: number): void {
  state.refunds.push({ channel: order.payWay === 2 ? 'tl' : 'wx', outTradeNo: order.orderNo, orderId: order.id, refundAmount: order.amount, operator })
}

/** Text and video orders that are running: accepted or in the consultation. */
export function isRunning(order: SeedConsultationOrder): boolean {
  return order.status === 2 || order.status === 3
}

/** A booked video order that is still to be held. */
export function isBookedVideo(order: SeedConsultationOrder): boolean {
  return order.type === 2 && order.status === 1 && (order.videoStatus === '10' || order.videoStatus === '11')
}
