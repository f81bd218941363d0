import { HOSPITAL, STAFF } from './people'

/** A paid consultation order: WeChat ones by trade number, the other channel's by order id. */
export interface SeedPayOrder {
  channel: 'wx' | 'tl'
  /** The WeChat trade number; "" for the other channel. */
  outTradeNo: string
  /** The other channel's order id; 0 for WeChat. */
  orderId: number
  doctorId: number
  hospitalId: number
  /** What the patient paid, in yuan. */
  amount: number
}

export interface SeedRefund {
  channel: 'wx' | 'tl'
  outTradeNo: string
  orderId: number
  amount: number
  operator: number
}

export const payOrders: SeedPayOrder[] = [
  { channel: 'wx', outTradeNo: 'T2025001', orderId: 0, doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, amount: 30 },
  { channel: 'wx', outTradeNo: 'T2025002', orderId: 0, doctorId: STAFF.doctor, hospitalId: HOSPITAL.binjiang, amount: 80 },
  { channel: 'tl', outTradeNo: '', orderId: 92001, doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, amount: 60 },
]

/** Paid orders and the refunds made of them. */
export interface PaymentParts {
  payOrders: SeedPayOrder[]
  refunds: SeedRefund[]
}

export function emptyPayments(): PaymentParts {
  return { payOrders: [], refunds: [] }
}

export const paymentsSeed: PaymentParts = { payOrders, refunds: [] }
