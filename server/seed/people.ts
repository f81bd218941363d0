import { hashSecret } from '../secrets'
import type { AuthenticationStatus, CourtKind, HospitalStatus, UserRole } from '../../src/types/user'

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

/** An assistant works for a doctor in a hospital. */
export interface SeedAssistance {
  assistantId: number
  doctorId: number
  hospitalId: number
}

/** A sign-in the server has issued. */
export interface SeedSession {
  userId: number
}

/**
 * The story: 林知远, a cardiologist, works for 泰和互联网医院 (his own hospital), used to practise at
 * 康宁中医院 as well (he has been disabled there) and is an invited expert of 滨江人民医院. Beside him
 * work a reviewing pharmacist and a dispensing re-check pharmacist of 泰和, and 陈静, whose account
 * every hospital has disabled. 何晓 assists him at 泰和: she looks at his consultations first.
 */
export const HOSPITAL = { taihe: 101, kangning: 102, binjiang: 103 } as const
export const STAFF = { doctor: 1001, disabledDoctor: 1002, pharmacist: 2001, recheckPharmacist: 3001, assistant: 4001 } as const

/** Demo sign-ins, fixed so that tests and someone trying the app can use them. */
export const DEMO_TOKENS = {
  doctor: 'demo-token-doctor-1001',
  disabledDoctor: 'demo-token-doctor-1002',
  pharmacist: 'demo-token-pharmacist-2001',
  recheckPharmacist: 'demo-token-recheck-3001',
  assistant: 'demo-token-assistant-4001',
} as const

/**
 * Sign-in passwords of the demo accounts (listed in the README). Only their hashes go into the
 * seed; the texts are here for the tests and for someone trying the app by hand.
 */
export const DEMO_PASSWORDS = {
  doctor: 'Talvena@1001',
  disabledDoctor: 'Talvena@1002',
  pharmacist: 'Talvena@2001',
  recheckPharmacist: 'Talvena@3001',
  assistant: 'Talvena@4001',
} as const

/** A fixed salt per account keeps the seed the same from run to run. */
function loginHash(password: string, id: number): string {
  return hashSecret(password, `5a17${String(id).padStart(28, '0')}`)
}

export const hospitals: SeedHospital[] = [
  {
    hospitalId: HOSPITAL.taihe,
    hospitalName: '泰和互联网医院',
    isRegulator: 1,
    hospitalDescription: '<p>泰和互联网医院提供<a data-href="/pages/home/index">在线复诊</a>与处方服务。</p><p><img data-href="intro" src="/static/images/image_Banner.jpg"></p>',
    detailAddress: '杭州市西湖区文三路 88 号',
    insuranceEnabled: 1,
  },
  {
    hospitalId: HOSPITAL.kangning,
    hospitalName: '康宁中医院',
    isRegulator: 1,
    hospitalDescription: '<p>康宁中医院，中医特色诊疗。</p>',
    detailAddress: '杭州市拱墅区湖墅南路 12 号',
    insuranceEnabled: 0,
  },
  {
    hospitalId: HOSPITAL.binjiang,
    hospitalName: '滨江人民医院',
    isRegulator: 0,
    hospitalDescription: '<p>滨江人民医院特邀专家门诊。</p>',
    detailAddress: '杭州市滨江区江南大道 300 号',
    insuranceEnabled: 0,
  },
]

export const staff: SeedStaff[] = [
  {
    id: STAFF.doctor,
    loginPasswordHash: loginHash(DEMO_PASSWORDS.doctor, STAFF.doctor),
    fullName: '林知远',
    phoneNumber: '13800001001',
    role: 0,
    photo: '',
    title: '3',
    titleValue: '主任医师',
    nationalDoctorCode: '330100198001010011',
    beGoodAt: '高血压,冠心病,心律失常',
    introduction: '从事心血管内科临床工作二十年。',
    firstHospital: '泰和互联网医院',
    practiceCertificate: 'doctor/20250101/practice-1.png,doctor/20250101/practice-2.png',
    qualificationCertificate: 'doctor/20250101/qualification-1.png',
  },
  {
    id: STAFF.disabledDoctor,
    loginPasswordHash: loginHash(DEMO_PASSWORDS.disabledDoctor, STAFF.disabledDoctor),
    fullName: '陈静',
    phoneNumber: '13800001002',
    role: 0,
    photo: '',
    titleValue: '主治医师',
    beGoodAt: '糖尿病',
  },
  {
    id: STAFF.pharmacist,
    loginPasswordHash: loginHash(DEMO_PASSWORDS.pharmacist, STAFF.pharmacist),
    fullName: '周审方',
    phoneNumber: '13800002001',
    role: 1,
    photo: '',
    reviewContent: '1,2',
    pharmacistCategory: 0,
    pharmacistName: '审方药师',
  },
  {
    id: STAFF.recheckPharmacist,
    loginPasswordHash: loginHash(DEMO_PASSWORDS.recheckPharmacist, STAFF.recheckPharmacist),
    fullName: '吴复核',
    phoneNumber: '13800003001',
    role: 11,
    photo: '',
    pharmacistCategory: 2,
    pharmacistName: '复核药师',
    // has not set a password yet: the home page asks for one first
    accountPasswordHash: null,
  },
  {
    id: STAFF.assistant,
    loginPasswordHash: loginHash(DEMO_PASSWORDS.assistant, STAFF.assistant),
    fullName: '何晓',
    phoneNumber: '13800004001',
    role: 3,
    photo: '',
  },
]

export const departments: SeedDepartment[] = [
  { departmentId: 1101, departmentName: '心血管内科', hospitalId: HOSPITAL.taihe, parentName: '内科' },
  { departmentId: 1102, departmentName: '高血压专病门诊', hospitalId: HOSPITAL.taihe, parentName: '内科' },
  { departmentId: 1103, departmentName: '全科医学科', hospitalId: HOSPITAL.taihe, parentName: '全科' },
  { departmentId: 1104, departmentName: '药剂科', hospitalId: HOSPITAL.taihe, parentName: '医技' },
  { departmentId: 1201, departmentName: '中医内科', hospitalId: HOSPITAL.kangning, parentName: '中医科' },
  { departmentId: 1301, departmentName: '心内科专家门诊', hospitalId: HOSPITAL.binjiang, parentName: '专家门诊' },
]

export const memberships: SeedMembership[] = [
  { userId: STAFF.doctor, hospitalId: HOSPITAL.taihe, status: 1, isAuthentication: 3, isThisCourt: 1, assistantFlag: 0, departmentIds: [1101, 1102] },
  { userId: STAFF.doctor, hospitalId: HOSPITAL.kangning, status: 0, isAuthentication: 3, isThisCourt: 0, assistantFlag: 0, departmentIds: [1201] },
  { userId: STAFF.doctor, hospitalId: HOSPITAL.binjiang, status: 1, isAuthentication: 3, isThisCourt: 2, assistantFlag: 0, departmentIds: [1301] },
  { userId: STAFF.disabledDoctor, hospitalId: HOSPITAL.taihe, status: 0, isAuthentication: 3, isThisCourt: 1, assistantFlag: 0, departmentIds: [1103] },
  { userId: STAFF.pharmacist, hospitalId: HOSPITAL.taihe, status: 1, isAuthentication: 3, isThisCourt: 1, assistantFlag: 0, departmentIds: [1104] },
  { userId: STAFF.recheckPharmacist, hospitalId: HOSPITAL.taihe, status: 1, isAuthentication: 3, isThisCourt: 1, assistantFlag: 0, departmentIds: [1104] },
  { userId: STAFF.assistant, hospitalId: HOSPITAL.taihe, status: 1, isAuthentication: 3, isThisCourt: 1, assistantFlag: 1, departmentIds: [1101] },
]

export const assistance: SeedAssistance[] = [{ assistantId: STAFF.assistant, doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe }]

export const sessions: Record<string, SeedSession> = {
  [DEMO_TOKENS.doctor]: { userId: STAFF.doctor },
  [DEMO_TOKENS.disabledDoctor]: { userId: STAFF.disabledDoctor },
  [DEMO_TOKENS.pharmacist]: { userId: STAFF.pharmacist },
  [DEMO_TOKENS.recheckPharmacist]: { userId: STAFF.recheckPharmacist },
  [DEMO_TOKENS.assistant]: { userId: STAFF.assistant },
}

/** Staff, hospitals, departments, who works where, who assists whom, and the sign-ins. */
export interface PeopleParts {
  hospitals: SeedHospital[]
  staff: SeedStaff[]
  memberships: SeedMembership[]
  departments: SeedDepartment[]
  assistance: SeedAssistance[]
  /** Sign-ins by bearer token. */
  sessions: Record<string, SeedSession>
}

export function emptyPeople(): PeopleParts {
  return { hospitals: [], staff: [], memberships: [], departments: [], assistance: [], sessions: {} }
}

export const peopleSeed: PeopleParts = { hospitals, staff, memberships, departments, assistance, sessions }
