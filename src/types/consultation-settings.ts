/** A doctor's consultation services, the hospital's pricing and the video schedule. Shared with the demo server. */

type Id = number | string

/** "0" text and picture, "1" video, "2" follow-up; digits as number or text count alike. */
export const SETTING_TYPE = { text: '0', video: '1', followUp: '2' } as const
export type SettingType = (typeof SETTING_TYPE)[keyof typeof SETTING_TYPE]

/** A doctor's setting of one consultation service in one hospital. */
export interface ConsultationSetting {
  id?: number
  type: SettingType | 0 | 1 | 2
  /** 1 on, 0 off; empty counts as on. */
  status: 0 | 1 | '' | null
  /** Yuan, at most two decimals; may travel as text. */
  cost: number | string | null
  /** Replies ("0", "2") or minutes ("1") the price buys. */
  replySettings: number | string | null
  /** The order-pool switch, the same in all three records. */
  pool: 0 | 1
  freeClinic: boolean
  doctorId: number
  hospitalId: number
  [field: string]: unknown
}

/** The hospital's own prices. */
export interface HospitalConsultationPricing {
  /** "0": own staff are bound to these prices. */
  consultationPrior: string | number
  /** Price and reply count joined by ",". */
  imagetextPriceTimes: string
  /** Price and minutes joined by ",". */
  videoPriceTimes: string
  furtherConsultationPrice: string | number
}

/** One day of a doctor's video schedule in a department, with booked and scheduled counts per period. */
export interface VideoSchedulingDay {
  id: number
  schedulingDate: string
  morningSchedulingTimeOrderNum: number
  morningSchedulingTimeNum: number
  afternoonSchedulingTimeOrderNum: number
  afternoonSchedulingTimeNum: number
  nightSchedulingTimeOrderNum: number
  nightSchedulingTimeNum: number
}

/** One bookable range of a day; the server's fields travel back unchanged on removal. */
export interface VideoTimeSlot {
  id: number
  schedulingId: number
  schedulingDate: string
  /** HH:MM */
  startTime: string
  /** HH:MM */
  endTime: string
  /** Video orders booked into it. */
  orderIds: number[]
  [field: string]: unknown
}

/** A new slot: HH:MM, end and endTime equal. */
export interface SchedulingTime {
  startTime: string
  end: string
  endTime: string
}

export interface AddSlotBody {
  departmentId: Id
  doctorId: Id
  hospitalId: Id
  /** YYYY-MM-DD */
  schedulingDate: string
  schedulingTime: SchedulingTime
  /** The day's schedule id, when it has one. */
  id?: Id
}

export type DeleteSlotBody = VideoTimeSlot & {
  departmentId: Id
  doctorId: Id
  hospitalId: Id
  appType: 'official_account'
  /** Needed when the slot holds booked orders: they are returned with it. */
  reason?: string
}
