import dayjs from 'dayjs'
import type { ConsultationOrder, MedicationPreorder, OrderPoolItem } from '../../src/types/consultation'
import type { SeedConsultationOrder, SeedPreorder } from '../seed/consultation-types'
import { payOrderOf } from '../seed/consultation'
import type { DemoState } from '../state'
import type { SeedPayOrder } from '../seed/types'

/** Answers built from the seeded consultation orders, and the changes several routes make. */

/** The reason dialogs hold 200 characters; a quick tag may carry a reason past that. */
export const REASON_MAX_LENGTH = 300
export const TEXT_REASON_TOO_LONG = `退号原因不能超过${REASON_MAX_LENGTH}字`

export const reasonTooLong = (reason: string) => [...reason].length > REASON_MAX_LENGTH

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

/** What of the order's payment has not gone back yet, in yuan. */
function refundLeft(state: DemoState, order: SeedConsultationOrder): number {
  const paid = payOrderOf(order)
  const refunded = state.refunds
    .filter((r) => r.channel === paid.channel && r.outTradeNo === paid.outTradeNo && r.orderId === paid.orderId)
    .reduce((sum, r) => sum + r.amount, 0)
  return Math.round((paid.amount - refunded) * 100) / 100
}

/** True once the whole payment has gone back through its channel; a part refund is not enough for a return. */
export function isRefunded(state: DemoState, order: SeedConsultationOrder): boolean {
  return refundLeft(state, order) <= 0
}

/** A waiting consultation order paid by this payment: a return whose refund went through and whose status change did not. */
export function awaitsReturn(state: DemoState, payment: Pick<SeedPayOrder, 'channel' | 'outTradeNo' | 'orderId'>): boolean {
  return state.consultationOrders.some((order) => {
    if (order.status !== 1) return false
    const paid = payOrderOf(order)
    return paid.channel === payment.channel && paid.outTradeNo === payment.outTradeNo && paid.orderId === payment.orderId
  })
}

/**
 * A consultation order paid by this payment that no longer waits (accepted, running, held, expired,
 * returned, cancelled): only a waiting order is returned with its refund, so its payment stays.
 */
export function consultationNotWaiting(state: DemoState, payment: Pick<SeedPayOrder, 'channel' | 'outTradeNo' | 'orderId'>): boolean {
  return state.consultationOrders.some((order) => {
    if (order.status === 1) return false
    const paid = payOrderOf(order)
    return paid.channel === payment.channel && paid.outTradeNo === payment.outTradeNo && paid.orderId === payment.orderId
  })
}

/** Refunds what is left of the payment, as the payment routes record it. */
export function recordRefund(state: DemoState, order: SeedConsultationOrder, operator: number): void {
  const { channel, outTradeNo, orderId } = payOrderOf(order)
  const left = refundLeft(state, order)
  if (left > 0) state.refunds.push({ channel, outTradeNo, orderId, amount: left, operator })
}

/** A pool order's payment follows the doctor who takes it, who may then refund it. */
export function movePayment(state: DemoState, order: SeedConsultationOrder): void {
  const paid = payOrderOf(order)
  const payment = state.payOrders.find((p) => p.channel === paid.channel && p.outTradeNo === paid.outTradeNo && p.orderId === paid.orderId)
  if (payment) payment.doctorId = order.doctorId ?? 0
}

/** Text and video orders that are running: accepted or in the consultation. */
export function isRunning(order: SeedConsultationOrder): boolean {
  return order.status === 2 || order.status === 3
}

/** A booked video order that is still to be held. */
export function isBookedVideo(order: SeedConsultationOrder): boolean {
  return order.type === 2 && order.status === 1 && (order.videoStatus === '10' || order.videoStatus === '11')
}

/** A return: the order, and a video order's room state with it, become returned. */
export function markReturned(order: SeedConsultationOrder, reason: string, returnedBy: 0 | 1): void {
  Object.assign(order, { status: 6, ...(order.type === 2 ? { videoStatus: '6' } : {}), returnReason: reason, returnedBy })
}
