/*
 * Lists the consultation services doctors offer, one row per doctor, hospital and consultation
 * type, so the same type can have its own price in each hospital.
 */
import { HOSPITAL, STAFF } from './people'
import type { DoctorConsultationService } from '../../src/types/user'

export interface SeedConsultationService extends DoctorConsultationService {
  userId: number
  hospitalId: number
}

/**
 * The rows with status 0 (5003 and 5005) belong to the doctor and hospital pairs whose membership
 * in people.ts also has status 0; keep the two in step.
 */
export const consultationServices: SeedConsultationService[] = [
  { id: 5001, userId: STAFF.doctor, hospitalId: HOSPITAL.taihe, consultationType: 0, consultationName: '图文问诊', price: 30, status: 1 },
  { id: 5002, userId: STAFF.doctor, hospitalId: HOSPITAL.taihe, consultationType: 1, consultationName: '视频问诊', price: 60, status: 1 },
  { id: 5003, userId: STAFF.doctor, hospitalId: HOSPITAL.kangning, consultationType: 0, consultationName: '图文问诊', price: 20, status: 0 },
  { id: 5004, userId: STAFF.doctor, hospitalId: HOSPITAL.binjiang, consultationType: 0, consultationName: '专家图文问诊', price: 80, status: 1 },
  { id: 5005, userId: STAFF.disabledDoctor, hospitalId: HOSPITAL.taihe, consultationType: 0, consultationName: '图文问诊', price: 25, status: 0 },
]

/** The doctors' consultation services. */
export interface ServicesParts {
  consultationServices: SeedConsultationService[]
}

/**
 * Returns a new array on every call, whereas servicesSeed holds the exported list itself.
 */
export function emptyServices(): ServicesParts {
  return { consultationServices: [] }
}

export const servicesSeed: ServicesParts = { consultationServices }
