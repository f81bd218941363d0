import { HOSPITAL, STAFF } from './people'

export interface SeedTask {
  id: number
  userId: number
  hospitalId: number
  type: string
  businessId: number | string
  /** JSON text of {name, age, doctorName, workGroupName}. */
  content: string
  createTime: string
  /** 0 open, 1 done, 2 read. */
  status: number
}

/** A quick-prescribing card a patient has scanned. */
export interface SeedCardScan {
  /** The doctor whose card was scanned: only they are told who scanned it. */
  doctorId: number
  patientId: number
  hospitalId: number
  departmentId: number
  familyId: number
}

const content = (fields: { name?: string; age?: string; doctorName?: string; workGroupName?: string }) => JSON.stringify(fields)

export const tasks: SeedTask[] = [
  {
    id: 7001,
    userId: STAFF.doctor,
    hospitalId: HOSPITAL.taihe,
    type: '0',
    businessId: 90001,
    content: content({ name: '王淑芬', age: '58岁' }),
    createTime: '2025-01-02 09:30:00',
    status: 0,
  },
  {
    id: 7002,
    userId: STAFF.doctor,
    hospitalId: HOSPITAL.taihe,
    type: '3',
    businessId: 'GROUP_90002',
    content: content({ name: '李建国', age: '63岁' }),
    createTime: '2025-01-02 09:10:00',
    status: 0,
  },
  {
    id: 7003,
    userId: STAFF.doctor,
    hospitalId: HOSPITAL.binjiang,
    type: '5',
    businessId: 5002,
    content: content({ doctorName: '苏若岚', workGroupName: '滨江心内专家组' }),
    createTime: '2025-01-01 16:20:00',
    status: 0,
  },
  {
    id: 7004,
    userId: STAFF.pharmacist,
    hospitalId: HOSPITAL.taihe,
    type: '2',
    businessId: 80001,
    content: content({}),
    createTime: '2025-01-02 08:00:00',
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
