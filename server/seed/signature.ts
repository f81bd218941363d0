import { hashSecret } from '../secrets'
import { STAFF } from './people'

/** A user's signing setup; secrets only as hashes. */
export interface SeedSignature {
  userId: number
  objectType: number
  passwordHash: string | null
  certSignature: string | null
  certId: string | null
  certEndDate: string | null
  biometrics: 0 | 1
}

/** A number handed out for a certificate application video. */
export interface SeedSignOrder {
  userId: number
  randomNumber: string
}

/** An accepted certificate application. */
export interface SeedSignApplication {
  userId: number
  orderNo: string
  endDate: string
}

/** The demo doctor's signing password, for trying the prescribing flow by hand. */
export const DEMO_SIGNING_PASSWORD = '135790'

export const DOCTOR_SIGNATURE = 'casignature/20250101/lin-zhiyuan.png'


// Fixed salts keep the seed the same from run to run.
export const signatures: SeedSignature[] = [
  {
    userId: STAFF.doctor,
    objectType: 0,
    passwordHash: hashSecret(DEMO_SIGNING_PASSWORD, 'c0ffee00c0ffee00c0ffee00c0ffee00'),
    certSignature: DOCTOR_SIGNATURE,
    certId: 'APPLY-20250101-0001',
    certEndDate: '2026-01-01 00:00:00',
    biometrics: 0,
  },
  {
    userId: STAFF.pharmacist,
    objectType: 6,
    passwordHash: hashSecret(DEMO_SIGNING_PASSWORD, 'feedface00feedface00feedface00fe'),
    certSignature: 'casignature/20250101/zhou-shenfang.png',
    certId: null,
    certEndDate: null,
    biometrics: 1,
  },
  { userId: STAFF.recheckPharmacist, objectType: 7, passwordHash: null, certSignature: null, certId: null, certEndDate: null, biometrics: 0 },
]

/** Signing setups, certificate application numbers and accepted applications. */
export interface SignatureParts {
  signatures: SeedSignature[]
  /** Numbers handed out for certificate application videos, by orderNo. */
  signOrders: Record<string, SeedSignOrder>
  /** Accepted certificate applications by applyId. */
  signApplications: Record<string, SeedSignApplication>
  /** When each "<userId>:<objectType>" last proved its old signing password, in ms. */
  passwordChecks: Record<string, number>
}

export function emptySignature(): SignatureParts {
  return { signatures: [], signOrders: {}, signApplications: {}, passwordChecks: {} }
}

export const signatureSeed: SignatureParts = { signatures, signOrders: {}, signApplications: {}, passwordChecks: {} }
