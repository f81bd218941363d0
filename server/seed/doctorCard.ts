import { HOSPITAL, STAFF } from './people'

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

/** A quick-prescribing card a patient has scanned. */
export interface SeedCardScan {
  patientId: number
  hospitalId: number
  departmentId: number
  familyId: number
}

export const tasks: SeedTask[] = [
  {
    id: 7001,
    userId: STAFF.doctor,
    hospitalId: HOSPITAL.taihe,
    type: '1',
    businessId: 90001,
    content: JSON.stringify({ title: '新的图文问诊', familyName: '王淑芬', content: '血压偏高，想咨询用药' }),
    status: 0,
  },
  {
    id: 7002,
    userId: STAFF.doctor,
    hospitalId: HOSPITAL.taihe,
    type: '3',
    businessId: 'GROUP_90002',
    content: JSON.stringify({ title: '患者发来新消息', familyName: '李建国', content: '复查结果已上传' }),
    status: 0,
  },
  {
    id: 7003,
    userId: STAFF.doctor,
    hospitalId: HOSPITAL.binjiang,
    type: '2',
    businessId: 90003,
    content: JSON.stringify({ title: '处方未通过审核', familyName: '赵志强', content: '请修改用法用量' }),
    status: 0,
  },
  {
    id: 7004,
    userId: STAFF.pharmacist,
    hospitalId: HOSPITAL.taihe,
    type: '4',
    businessId: 80001,
    content: JSON.stringify({ title: '待审核处方', familyName: '王淑芬', content: '林知远医生开具的西药处方' }),
    status: 0,
  },
]

export const pendingAudits: Record<string, Record<string, unknown>> = {
  [`${STAFF.doctor}:${HOSPITAL.binjiang}`]: { doctorId: STAFF.doctor, hospitalId: HOSPITAL.binjiang, beGoodAt: '高血压,冠心病,心力衰竭' },
}

/** To-dos, personal-data changes waiting for review and scanned quick-prescribing cards. */
export interface DoctorCardParts {
  tasks: SeedTask[]
  /** Personal-data changes waiting for review, by "<doctorId>:<hospitalId>". */
  pendingAudits: Record<string, Record<string, unknown>>
  /** Quick-prescribing cards scanned by a patient, by card uuid. */
  quickCardScans: Record<string, SeedCardScan>
}

export function emptyDoctorCard(): DoctorCardParts {
  return { tasks: [], pendingAudits: {}, quickCardScans: {} }
}

export const doctorCardSeed: DoctorCardParts = { tasks, pendingAudits, quickCardScans: {} }
