import { HOSPITAL } from './people'

/** A quick consultation record (the medical record of one consultation order). */
export interface SeedQuickConsultation {
  id: number
  consultationId: number
  doctorId: number
  hospitalId: number
  familyId: number
  patientId: number
  departmentId: number
  createTime: string
}

/** A rating scale a hospital offers, as its scale card in a chat shows it. */
export interface SeedScale {
  id: number
  hospitalId: number
  scaleName: string
  scaleTitle: string
  /** Number of questions. */
  total: number
  description: string
}

export interface ChatRecordParts {
  quickConsultations: SeedQuickConsultation[]
  scales: SeedScale[]
}

export function emptyChatRecords(): ChatRecordParts {
  return { quickConsultations: [], scales: [] }
}

export const SCALE = { anxiety: 3301, depression: 3302, sleep: 3303, binjiangAnxiety: 3401 } as const

const scales: SeedScale[] = [
  { id: SCALE.anxiety, hospitalId: HOSPITAL.taihe, scaleName: '焦虑自评', scaleTitle: '焦虑自评量表（SAS）', total: 20, description: '评估您最近一周的焦虑程度' },
  { id: SCALE.depression, hospitalId: HOSPITAL.taihe, scaleName: '抑郁自评', scaleTitle: '抑郁自评量表（SDS）', total: 20, description: '评估您最近一周的情绪状态' },
  { id: SCALE.sleep, hospitalId: HOSPITAL.taihe, scaleName: '睡眠质量', scaleTitle: '匹兹堡睡眠质量指数（PSQI）', total: 19, description: '评估您最近一个月的睡眠质量' },
  { id: SCALE.binjiangAnxiety, hospitalId: HOSPITAL.binjiang, scaleName: '焦虑自评', scaleTitle: '焦虑自评量表（SAS）', total: 20, description: '评估您最近一周的焦虑程度' },
]

export const chatRecordsSeed: Pick<ChatRecordParts, 'scales'> = { scales }
