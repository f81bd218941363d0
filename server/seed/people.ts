import { hashSecret } from '../secrets'
import type { SeedConsultationService, SeedDepartment, SeedHospital, SeedMembership, SeedSignature, SeedStaff } from './types'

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

/** The demo doctor's signing password, for trying the prescribing flow by hand. */
export const DEMO_SIGNING_PASSWORD = '135790'

export const DOCTOR_SIGNATURE = 'casignature/20250101/lin-zhiyuan.png'

export const hospitals: SeedHospital[] = [
  {
    hospitalId: HOSPITAL.taihe,
    hospitalName: '泰和互联网医院',
    isRegulator: 1,
    hospitalDescription: '<p>泰和互联网医院提供<a data-href="/pages/home/index">在线复诊</a>与处方服务。</p><p><img data-href="intro" src="/static/images/hospital.png"></p>',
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

export const consultationServices: SeedConsultationService[] = [
  { id: 5001, userId: STAFF.doctor, hospitalId: HOSPITAL.taihe, consultationType: 0, consultationName: '图文问诊', price: 30, status: 1 },
  { id: 5002, userId: STAFF.doctor, hospitalId: HOSPITAL.taihe, consultationType: 1, consultationName: '视频问诊', price: 60, status: 1 },
  { id: 5003, userId: STAFF.doctor, hospitalId: HOSPITAL.kangning, consultationType: 0, consultationName: '图文问诊', price: 20, status: 0 },
  { id: 5004, userId: STAFF.doctor, hospitalId: HOSPITAL.binjiang, consultationType: 0, consultationName: '专家图文问诊', price: 80, status: 1 },
  { id: 5005, userId: STAFF.disabledDoctor, hospitalId: HOSPITAL.taihe, consultationType: 0, consultationName: '图文问诊', price: 25, status: 0 },
]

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
