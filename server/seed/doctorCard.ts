import dayjs from 'dayjs'
import type { SeedConsultationOrder } from './consultation-types'
import { IM_GROUPS } from './im'
import { HOSPITAL, STAFF } from './people'
import { WORK_GROUP } from './workGroup'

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

const TIME = 'YYYY-MM-DD HH:mm:ss'

function orderOf(orders: readonly SeedConsultationOrder[], id: number): SeedConsultationOrder {
  const found = orders.find((o) => o.id === id)
  if (!found) throw new Error(`no seeded order ${id}`)
  return found
}

/** The to-dos of the seeded staff: patients as their orders name them, times counted back from now. */
export function seedTasks(orders: readonly SeedConsultationOrder[], now: Date = new Date()): SeedTask[] {
  const at = dayjs(now)
  const waiting = orderOf(orders, 90001)
  // 李建国, whose text consultation waits, has come into his chat with the doctor
  const li = orderOf(orders, 90002)
  return [
    {
      id: 7001,
      userId: STAFF.doctor,
      hospitalId: HOSPITAL.taihe,
      type: '0',
      businessId: waiting.id,
      content: content({ name: waiting.familyName, age: waiting.familyAge }),
      createTime: waiting.createTime,
      status: 0,
    },
    {
      id: 7002,
      userId: STAFF.doctor,
      hospitalId: HOSPITAL.taihe,
      type: '3',
      businessId: IM_GROUPS.li,
      content: content({ name: li.familyName, age: li.familyAge }),
      createTime: dayjs(li.createTime).add(3, 'minute').format(TIME),
      status: 0,
    },
    {
      id: 7003,
      userId: STAFF.doctor,
      hospitalId: HOSPITAL.binjiang,
      type: '5',
      businessId: WORK_GROUP.binjiangExperts,
      content: content({ doctorName: '苏若岚', workGroupName: '滨江心内专家组' }),
      createTime: at.subtract(1, 'day').hour(16).minute(20).second(0).format(TIME),
      status: 0,
    },
    {
      id: 7004,
      userId: STAFF.pharmacist,
      hospitalId: HOSPITAL.taihe,
      type: '2',
      businessId: 80001,
      content: content({}),
      createTime: at.subtract(2, 'hour').format(TIME),
      status: 0,
    },
  ]
}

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

/** The to-dos of the given orders, with the audits waiting and no scanned cards. */
export function doctorCardSeed(orders: readonly SeedConsultationOrder[], now: Date = new Date()): DoctorCardParts {
  return { tasks: seedTasks(orders, now), pendingAudits, quickCardScans: {} }
}
