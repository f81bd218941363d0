/** Who the signed-in staff member is, where they work and how they sign. Shared with the demo server. */

/** The staff roles; the value is what the server sends as identity. */
export const USER_ROLE = {
  doctor: 0,
  reviewingPharmacist: 1,
  nurse: 2,
  assistant: 3,
  healthManager: 4,
  counsellor: 5,
  patient: 6,
  agent: 7,
  channelPartner: 8,
  rehabilitationTherapist: 9,
  dietitian: 10,
  recheckPharmacist: 11,
} as const

export type UserRole = (typeof USER_ROLE)[keyof typeof USER_ROLE]

/** A role as the store keeps it: the server may send it as text ("0"), which is kept as that text. */
export type RoleCode = UserRole | `${UserRole}`

export interface RoleOption {
  value: UserRole
  label: string
}

/** 1 enabled, 0 disabled. */
export type HospitalStatus = 0 | 1
/** 0 or 1 documents to submit, 2 under review, 3 certified, 4 rejected. */
export type AuthenticationStatus = 0 | 1 | 2 | 3 | 4
/** 1 own staff, 0 multi-site practice, 2 invited expert (recommends medication instead of prescribing). */
export type CourtKind = 0 | 1 | 2

/** One hospital the user works for, as the user record lists it. */
export interface HospitalSelection {
  hospitalId: number
  hospitalName: string
  status: HospitalStatus
  isAuthentication: AuthenticationStatus
  isThisCourt: CourtKind
  /** 1: the user is a doctor's assistant there. */
  assistantFlag?: 0 | 1
  isRegulator?: 0 | 1
  /** HTML text. */
  hospitalDescription?: string
  detailAddress?: string
  /** Client-side: unread chat messages of this hospital. */
  msgTotal?: number
}

/** The selected hospital: an empty record before any selection. */
export type SelectedHospital = Partial<HospitalSelection>

export interface DoctorDepartment {
  departmentId: number
  departmentName: string
}

/** One consultation service a doctor offers in a hospital. */
export interface DoctorConsultationService {
  id: number
  /** 0 text and picture, 1 video. */
  consultationType: number
  consultationName: string
  /** Price in yuan, two decimals. */
  price: number
  /** 1 on, 0 off. */
  status: 0 | 1
}

/** The user record as GET /app/login/info sends it. */
export interface UserRecord {
  id: number
  fullName: string
  phoneNumber?: string
  /** A stored file path; empty when there is no photo. */
  photo?: string
  title?: string
  titleValue?: string
  hospitalName?: string
  nationalDoctorCode?: string
  /** A pharmacist's review scope. */
  reviewContent?: string
  pharmacistCategory?: number
  pharmacistName?: string
  busPatientHospital?: unknown
  doctorHospitalList?: HospitalSelection[]
}

/** The user record with the fields the app sets on it. */
export interface SignedInUser extends UserRecord {
  /** The stored photo path. */
  avatar?: string
  /** "DOCTOR_" followed by id: the chat identity. */
  timId: string
  /** The argument getUserInfo was given ("check" or nothing). */
  type?: string
  hospitalId?: number
  hopItem?: HospitalSelection
  busDoctorDepartmentVoList?: DoctorDepartment[]
  busDoctorConsultationList?: DoctorConsultationService[]
}

/** What survives a restart of the user record. */
export type StoredUser = Pick<SignedInUser, 'id' | 'fullName' | 'timId'>

/** The user's signing setup. */
export interface SignatureSettings {
  /** Set: a signing password exists. */
  password?: string | null
  /** 1: confirm by fingerprint or face. */
  biometrics?: 0 | 1 | null
  /** Stored reference of the signature picture. */
  certSignature?: string | null
  certId?: string | null
}

/** A doctor's record in one hospital (GET /app/doctor/selectHospitalDoctorInfo). */
export interface HospitalDoctorInfo {
  id: number
  fullName: string
  photo?: string
  hospitalId: number
  beGoodAt?: string
  busDoctorDepartmentVoList: DoctorDepartment[]
  busDoctorConsultationList: DoctorConsultationService[]
}

/** The body that binds or unbinds this device's push client id. */
export interface PushBinding {
  pusherId: number
  type: RoleCode
  clientId: string
}
