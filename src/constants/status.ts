/** Code tables: what a status code of the platform means on screen. */
import type { StatusOption } from '~/types/system'

export const CONSULTATION_STATUS = {
  0: '待支付',
  1: '未使用',
  2: '使用中',
  3: '使用中',
  4: '已使用',
  5: '已失效',
  6: '已退号',
  7: '已退款',
  8: '已取消',
  9: '退款中',
} as const
export type ConsultationStatus = keyof typeof CONSULTATION_STATUS

export const VIDEO_STATUS = { ...CONSULTATION_STATUS, 10: '已预约', 11: '已预约', 12: '已过号' } as const
export type VideoStatus = keyof typeof VIDEO_STATUS

export const DRUG_ORDER_STATUS = { 0: '待支付', 1: '待发货', 2: '待自提', 3: '待收货', 4: '已取消', 5: '已完成', 6: '已完成' } as const
export type DrugOrderStatus = keyof typeof DRUG_ORDER_STATUS

export const SERVICE_ORDER_STATUS = { 0: '待支付', 1: '已取消', 2: '待激活', 3: '服务中', 4: '已完成', 5: '售后中', 6: '已退款', 7: '退款中' } as const
export type ServiceOrderStatus = keyof typeof SERVICE_ORDER_STATUS

/** TCM processing methods. */
export const PROCESSING_METHOD = { 0: '自煎', 1: '代煎', 2: '颗粒代配', 3: '膏方', 4: '素丸', 5: '水丸', 6: '水蜜丸', 7: '小蜜丸', 8: '浓缩丸' } as const
export type ProcessingMethod = keyof typeof PROCESSING_METHOD

/** Remote-clinic application statuses. */
export const REMOTE_CLINIC_STATUS = { APPLIED: '已申请', REFUSED: '已拒绝', AGREED: '已同意', DIAGNOSING: '问诊中', FINISHED: '已完成' } as const
export type RemoteClinicStatus = keyof typeof REMOTE_CLINIC_STATUS

/** Kinds of drug information. */
export const DRUG_INFO_KIND = { 1: '西药', 2: '中成药', 3: '中草药', 4: '检查', 5: '检验', 6: '治疗' } as const
export type DrugInfoKind = keyof typeof DRUG_INFO_KIND

type NumericTable = Readonly<Record<number, string>>

/** A numeric code table as the store's option list, in code order. */
export function numericOptions(table: NumericTable): StatusOption[] {
  return Object.entries(table).map(([value, label]) => ({ value: Number(value), label }))
}

/** A text code table as the store's option list, in the table's order. */
export function textOptions(table: Readonly<Record<string, string>>): StatusOption<string>[] {
  return Object.entries(table).map(([value, label]) => ({ value, label }))
}

/** The label of a code, or "" for a code the table does not know. */
export function statusLabel<T extends Readonly<Record<string | number, string>>>(table: T, code: unknown): string {
  if (code === null || code === undefined || code === '') return ''
  return Object.prototype.hasOwnProperty.call(table, String(code)) ? table[String(code) as keyof T] : ''
}
