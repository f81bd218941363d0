import { HOSPITAL, STAFF } from './people'

/** A prescription as far as the review counters see it. */
export interface SeedPrescription {
  id: number
  doctorId: number
  hospitalId: number
  /** Matched against a pharmacist's review scope ("1,2"). */
  prescriptionType: number
  reviewStatus: 'pending' | 'notPassed' | 'passed' | 'awaitingSignature'
  /** The prescription's status as its detail reads (6: awaiting the doctor's signature). */
  status?: number
  prescriptionNumber?: string
}

export interface SeedDrugType {
  id: number
  hospitalId: number
  classifyName: string
  orderNum: number
}

export const prescriptions: SeedPrescription[] = [
  { id: 80001, doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, prescriptionType: 1, reviewStatus: 'pending' },
  { id: 80002, doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, prescriptionType: 3, reviewStatus: 'pending' },
  { id: 80003, doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, prescriptionType: 1, reviewStatus: 'notPassed' },
  { id: 80004, doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, prescriptionType: 2, reviewStatus: 'passed' },
  // An invited expert's drug list in a service-pack chat, awaiting 林知远's signature.
  { id: 80005, doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, prescriptionType: 1, reviewStatus: 'awaitingSignature', status: 6, prescriptionNumber: 'RX2026122401' },
]

export const drugTypes: SeedDrugType[] = [
  { id: 1, hospitalId: HOSPITAL.taihe, classifyName: '中成药', orderNum: 2 },
  { id: 2, hospitalId: HOSPITAL.taihe, classifyName: '西药', orderNum: 1 },
  { id: 3, hospitalId: HOSPITAL.taihe, classifyName: '中草药', orderNum: 3 },
  { id: 4, hospitalId: HOSPITAL.binjiang, classifyName: '西药', orderNum: 1 },
]

/** Prescriptions as the review counters see them, and the hospitals' drug types. */
export interface PrescriptionParts {
  prescriptions: SeedPrescription[]
  drugTypes: SeedDrugType[]
}

export function emptyPrescription(): PrescriptionParts {
  return { prescriptions: [], drugTypes: [] }
}

export const prescriptionSeed: PrescriptionParts = { prescriptions, drugTypes }
