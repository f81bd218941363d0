/** Consultation orders, the queue, the pools and medication pre-orders. Shared with the demo server. */

import type { ConsultationSetting } from './consultation-settings'
import type { DoctorDepartment, HospitalSelection } from './user'

type Id = number | string

/** What the type query parameter of the details page names. */
export const CONSULTATION_KIND = { medication: 0, text: 1, video: 2, assistantPool: 3 } as const
export type ConsultationKind = (typeof CONSULTATION_KIND)[keyof typeof CONSULTATION_KIND]

/** Order status codes. */
export const ORDER_STATUS = {
  awaitingPayment: 0,
  notUsed: 1,
  accepted: 2,
  inProgress: 3,
  used: 4,
  expired: 5,
  returned: 6,
  refunded: 7,
  cancelled: 8,
  refunding: 9,
} as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** A video order's videoStatus: the order status codes as text, and these three. */
export const VIDEO_STATUS = { booked: '10', arrived: '11', missed: '12' } as const
export type VideoStatus = `${OrderStatus}` | (typeof VIDEO_STATUS)[keyof typeof VIDEO_STATUS]

/** videoStatus values in which the doctor may call the patient into the room. */
export const CALLABLE_VIDEO_STATUS: readonly string[] = ['2', '3', '11']

/** The assistant's pre-review: 0 and 1 awaiting, 2 passed, 3 passed but not accepted in time. */
export const PASS = { awaiting: 0, awaitingToo: 1, passed: 2, timedOut: 3 } as const
export type PassValue = (typeof PASS)[keyof typeof PASS]

/** 1 WeChat Pay, 2 Allinpay: chooses the refund request of a return. */
export const PAY_WAY = { wechat: 1, allinpay: 2 } as const
export type PayWay = (typeof PAY_WAY)[keyof typeof PAY_WAY]

/** 2 the doctor is in the room; 1 the patient did not answer after the booked start; 0 neither. */
export type GuoHaoMark = 0 | 1 | 2

export interface GuardianInfo {
  name: string
  /** A dictCode of "bus_guardian_relationship". */
  relationship: number | string
  /** A dictLabel of "sys_identity_type". */
  idType: string
  idCard: string
  phoneNumber: string
}

/** A patient's health data as orders and pre-orders carry it; 0 in a flag means "none". */
export interface PatientHealth {
  familyName: string
  familyAge: string
  /** cm */
  height?: number | string
  /** kg */
  weight?: number | string
  allergicHistory: number
  allergicDrugs?: string
  previousIllness: number
  anamneses?: string
  presentIllness: number
  illness?: string
  busGuardianInfo?: GuardianInfo | null
}

/** One consultation order: text and picture (type 1) or video (type 2). */
export interface ConsultationOrder extends PatientHealth {
  id: number
  orderNo: string
  /** The consultation chat group. */
  groupId: string
  type: 1 | 2
  familyId: number
  patientId: number
  /** 1 man, anything else woman. */
  familySex: number
  departmentId: number
  departmentName: string
  consultationId: number
  /** The order's doctor; null while it waits in a pool. */
  doctorId: number | null
  doctorName: string
  title: string
  hospitalId: number
  payWay: PayWay
  /** Paid amount in yuan. */
  amount: number
  status: OrderStatus
  /** Video orders only, as text. */
  videoStatus?: VideoStatus
  pass: PassValue
  isGuoHao: GuoHaoMark
  symptomDescription: string
  /** Stored file references joined by ","; "" for none. */
  picture: string
  orderTime: string
  createTime: string
  /** A video order's booked start and end, YYYY-MM-DD HH:MM:SS. */
  startTime?: string
  endTime?: string
  /** When the patient arrived for the video consultation. */
  checkTime?: string
}

/** One wanted drug of a pre-order. */
export interface PreorderDrug {
  id: number
  drugsName: string
  drugsSpecification: string
  quantity: number
  /** Stored file references joined by ","; "" for none. */
  drugsImg: string
}

/** A patient's request for a prescription of named drugs. */
export interface MedicationPreorder extends PatientHealth {
  id: number
  familyId: number
  patientId: number
  departmentId: number
  departmentName: string
  hospitalId: number
  /** 1 man. */
  sex: number
  /** JSON text of a list of Western diagnosis entries. */
  diagnosis: string
  /** 0 used offline with adverse reactions, 1 without; anything else unknown. */
  medicationHistory: number | null
  /** Pictures of past prescriptions: stored references joined by ",". */
  diagnosisArchives: string
  preorderDrugs: PreorderDrug[]
  createTime: string
  /** Insurance settlement kind, read by the prescription editor. */
  feeSettleType?: string
  specialDiseaseInfo?: string | null
}

/** One row of a pool: the doctors' order pool or the assistants' pool. */
export interface OrderPoolItem {
  id: number
  orderNo: string
  familyId: number
  patientId: number
  familyName: string
  familySex: number
  familyAge: string
  departmentId: number
  departmentName: string
  consultationId: number
  orderTime: string
  createTime?: string
  symptomDescription: string
  picture: string
}

/** The queue query: one page of the orders of the listed doctors in the hospital. */
export interface QueueQuery {
  pageNum?: number
  pageSize?: number
  doctorIds: Id[]
  doctorId?: Id
  hospitalId: Id
}

/** Booked video orders: arrived (report) and not yet arrived (subscribe). */
export interface VideoCounters {
  report: number
  subscribe: number
}

/** A doctor the assistant serves. */
export interface ServedDoctor {
  doctorId: number
  fullName: string
  /** The doctor's title, shown after the name. */
  dictLabel: string
  /** The same name, for callers that read doctorName. */
  doctorName?: string
}

/** A doctor to whom an assistant-pool order may be pre-admitted. */
export interface BoundDoctor {
  id: number
  fullName: string
}

/** A doctor in the assistant's managed-doctor list. */
export interface ManagedDoctor {
  doctorId: number
  fullName: string
  photo: string
  titleValue: string
  /** Specialities joined by ",". */
  beGoodAt: string
  descriptionDetails: string
  doctorHospitalList: HospitalSelection[]
  busDoctorDepartmentVoList: DoctorDepartment[]
  busDoctorConsultationList: ConsultationSetting[]
}

/** Accept (status 2) or return (status 6) of one order. */
export interface ReceiveBody {
  familyId: Id
  patientId: Id
  departmentId: Id
  consultationId: Id
  doctorId: Id
  hospitalId: Id
  /** 0 from the pool list, else the consultation kind of the details page. */
  type: Id
  status: 2 | 6
  orderNo: string
  id: Id
  /** 0 taken from the pool, 1 the doctor's own order. */
  consultationType: 0 | 1
  reason?: string
  /** A return: 1 when an assistant returns it. */
  roleType?: 0 | 1
  /** Taken from the pool: the taking doctor's stored photo path, name and title. */
  photo?: string
  doctorName?: string
  title?: string
}

/** data of a receive: the chat, and a text that stood in the way of the accept. */
export interface ReceiveAnswer {
  groupId?: string
  msg?: string
}

/** msg of a receive answered with code 618: another doctor took the order first. */
export const TAKEN_BY_OTHER = '108'

/** The patient's chat in a consultation: which order is meant by the check and the end. */
export interface ChatOrderParams {
  patientId: Id
  departmentId: Id
  familyId: Id
  doctorId: Id
  hospitalId: Id
}
