import type { ConsultationOrder, GuardianInfo, MedicationPreorder } from '../../src/types/consultation'
import type { ConsultationSetting, HospitalConsultationPricing } from '../../src/types/consultation-settings'

/** A patient account and the family members it books for. */
export interface SeedPatient {
  patientId: number
  /** The account holder's name. */
  name: string
  phoneNumber: string
}

/** A family member of a patient account: the person a consultation is about. */
export interface SeedFamily {
  familyId: number
  patientId: number
  familyName: string
  /** 1 man, 0 woman. */
  familySex: 0 | 1
  /** YYYY-MM-DD */
  birthday: string
  height: number
  weight: number
  allergicHistory: 0 | 1
  allergicDrugs: string
  previousIllness: 0 | 1
  anamneses: string
  presentIllness: 0 | 1
  illness: string
  busGuardianInfo: GuardianInfo | null
}

/** Which pool an order waits in until someone takes it. */
export type PoolKind = 'doctors' | 'assistants'

/** A consultation order as the server keeps it: the wire record and what only the server knows. */
export interface SeedConsultationOrder extends ConsultationOrder {
  /** Set while the order waits in a pool; cleared when it is taken or pre-admitted. */
  pool: PoolKind | null
  /** The video slot a video order is booked into. */
  slotId: number | null
  /** Why the order was returned, once it is. */
  returnReason: string | null
  /** Who returned it: 0 the doctor, 1 an assistant. */
  returnedBy: 0 | 1 | null
  /** When a running order was ended, and whether the end message went into the chat. */
  endedAt: string | null
  endMessageSent: boolean | null
}

/** A medication pre-order as the server keeps it. */
export interface SeedPreorder extends MedicationPreorder {
  /** 0 waiting, 1 the doctor has contacted the patient, 2 prescribed, 3 cancelled by the patient. */
  state: 0 | 1 | 2 | 3
  /** The chat group opened when a doctor contacts the patient. */
  groupId: string
}

/** A doctor of a hospital who prescribes for medication pre-orders. */
export interface SeedPreorderDoctor {
  hospitalId: number
  doctorId: number
}

/** A doctor's consultation service setting, as saved. */
export type SeedConsultationSetting = ConsultationSetting & { id: number }

export interface SeedHospitalPricing extends HospitalConsultationPricing {
  hospitalId: number
}

/** A day of a doctor's video schedule in a department. */
export interface SeedSchedulingDay {
  id: number
  doctorId: number
  hospitalId: number
  departmentId: number
  /** YYYY-MM-DD */
  schedulingDate: string
}

/** One bookable range of a schedule day; booked orders point at it by slotId. */
export interface SeedTimeSlot {
  id: number
  schedulingId: number
  /** HH:MM */
  startTime: string
  /** HH:MM */
  endTime: string
}

/** A doctor who no longer wants to see a pool order. */
export interface SeedPoolIgnore {
  doctorId: number
  orderId: number
}
