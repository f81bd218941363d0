import { emptyImParts, type ImSeedParts } from '../relay/model'
import type { DictEntry, PushSetup } from '../../src/types/system'
import type { AgreementTexts } from '../../src/types/login'
import type { PushDelivery } from '../../src/types/push'
import type { VersionRecord } from '../../src/types/version'
import type {
  AuthenticationStatus,
  CourtKind,
  DoctorConsultationService,
  HospitalStatus,
  PushBinding,
  UserRole,
} from '../../src/types/user'

/** A file the server holds from the start, e.g. an avatar a seeded user points at. */
export interface SeedFile {
  /** The file's bytes, base64-encoded so a seed stays plain JSON. */
  base64: string
}

export interface SeedHospital {
  hospitalId: number
  hospitalName: string
  isRegulator: 0 | 1
  /** HTML text. */
  hospitalDescription: string
  detailAddress: string
  /** 1: medical-insurance settlement is on. */
  insuranceEnabled: 0 | 1
}

/** A staff account. */
export interface SeedStaff {
  id: number
  fullName: string
  phoneNumber: string
  role: UserRole
  /** A stored file path, "" for none. */
  photo: string
  title?: string
  titleValue?: string
  nationalDoctorCode?: string
  /** A pharmacist's review scope. */
  reviewContent?: string
  /** 0 reviewing, 1 dispensing, 2 re-checking pharmacist. */
  pharmacistCategory?: number
  pharmacistName?: string
  /** The sign-in password, as a hash; null or absent: this account signs in by SMS code only. */
  loginPasswordHash?: string | null
  /** The dispensing re-check pharmacist's own password (role 11), as a hash; null when none is set. */
  accountPasswordHash?: string | null
  /** Personal data shown and edited on the profile pages. */
  beGoodAt?: string
  introduction?: string
  firstHospital?: string
  /** Stored references joined by ",". */
  practiceCertificate?: string
  qualificationCertificate?: string
}

/** One hospital a staff member works for, and how. */
export interface SeedMembership {
  userId: number
  hospitalId: number
  status: HospitalStatus
  isAuthentication: AuthenticationStatus
  isThisCourt: CourtKind
  assistantFlag: 0 | 1
  departmentIds: number[]
}

export interface SeedDepartment {
  departmentId: number
  departmentName: string
  hospitalId: number
  /** The first-level group the department sits in. */
  parentName: string
}

export interface SeedConsultationService extends DoctorConsultationService {
  userId: number
  hospitalId: number
}

/** A sign-in the server has issued. */
export interface SeedSession {
  userId: number
}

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

export interface SeedTask {
  id: number
  userId: number
  hospitalId: number
  type: string
  businessId: number | string
  /** JSON text. */
  content: string
  /** 0 open, 1 done, 2 read. */
  status: number
}

export interface SeedChannelReport {
  id: number
  doctorId: number
  hospitalId: number
  patientReportId: number
  patientId: number
  familyId: number
  departmentId: number
  familyName: string
  /** 0 not yet assigned, 1 to follow up, 2 followed up. */
  followUpStatus: number
  /** JSON text list. */
  abnormalData: string
  createTime: string
  groupId: string | null
}

/** A consultation that waits: for its doctor, or for the doctor's assistant to look at it first. */
export interface SeedConsultation {
  id: number
  doctorId: number
  hospitalId: number
  waitingFor: 'doctor' | 'assistant'
}

/** An assistant works for a doctor in a hospital. */
export interface SeedAssistance {
  assistantId: number
  doctorId: number
  hospitalId: number
}

/** A prescription as far as the review counters see it. */
export interface SeedPrescription {
  id: number
  doctorId: number
  hospitalId: number
  /** Matched against a pharmacist's review scope ("1,2"). */
  prescriptionType: number
  reviewStatus: 'pending' | 'notPassed' | 'passed'
}

export interface SeedDrugType {
  id: number
  hospitalId: number
  classifyName: string
  orderNum: number
}

/** The JSON parts of the data, as the routes read and change them. */
export interface SeedParts extends ImSeedParts {
  hospitals: SeedHospital[]
  staff: SeedStaff[]
  memberships: SeedMembership[]
  departments: SeedDepartment[]
  consultationServices: SeedConsultationService[]
  /** Sign-ins by bearer token. */
  sessions: Record<string, SeedSession>
  signatures: SeedSignature[]
  pushSetups: PushSetup[]
  pushBindings: PushBinding[]
  tasks: SeedTask[]
  /** Doctors who take channel reports, per hospital. */
  channelPhysicians: Array<{ doctorId: number; hospitalId: number }>
  channelReports: SeedChannelReport[]
  drugTypes: SeedDrugType[]
  consultations: SeedConsultation[]
  assistance: SeedAssistance[]
  prescriptions: SeedPrescription[]
  /** What the app's update check finds at the development APPINFO_URL; null: nothing published. */
  versionRecord: VersionRecord | null
  /** Business settings by key. */
  businessSettings: Record<string, unknown>
  /** Hospital settings by hospital id, then key. */
  hospitalSettings: Record<string, Record<string, unknown>>
  /** Server dictionaries by type. */
  dicts: Record<string, DictEntry[]>
  /** SMS codes waiting to be used, by phone number. */
  smsCodes: Record<string, string>
  /** Personal-data changes waiting for review, by "<doctorId>:<hospitalId>". */
  pendingAudits: Record<string, Record<string, unknown>>
  /** Quick-prescribing cards scanned by a patient, by card uuid. */
  quickCardScans: Record<string, { patientId: number; hospitalId: number; departmentId: number; familyId: number }>
  /** Numbers handed out for certificate application videos, by orderNo. */
  signOrders: Record<string, { userId: number; randomNumber: string }>
  /** Accepted certificate applications by applyId. */
  signApplications: Record<string, { userId: number; orderNo: string; endDate: string }>
  refunds: Array<Record<string, unknown>>
  /** The user agreement and the privacy statement, HTML. */
  agreements: AgreementTexts
  /** Pushes waiting for their device to fetch them, by push client id. */
  pushOutbox: Record<string, PushDelivery[]>
}

/**
 * The data the demo server starts from. Each part is plain JSON, so a browser test can send a
 * part through the control API to replace it. A part left out starts empty.
 */
export type DemoSeed = {
  /** Files by stored path ("doctor/20250101/000001.png"). */
  files: Record<string, SeedFile>
} & Partial<SeedParts>

/** Every part, empty. */
export function emptyParts(): SeedParts {
  return {
    ...emptyImParts(),
    hospitals: [],
    staff: [],
    memberships: [],
    departments: [],
    consultationServices: [],
    sessions: {},
    signatures: [],
    pushSetups: [],
    pushBindings: [],
    tasks: [],
    channelPhysicians: [],
    channelReports: [],
    drugTypes: [],
    consultations: [],
    assistance: [],
    prescriptions: [],
    versionRecord: null,
    businessSettings: {},
    hospitalSettings: {},
    dicts: {},
    smsCodes: {},
    pendingAudits: {},
    quickCardScans: {},
    signOrders: {},
    signApplications: {},
    refunds: [],
    agreements: {},
    pushOutbox: {},
  }
}
