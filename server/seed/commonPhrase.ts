import { HOSPITAL, STAFF } from './people'

/** One common phrase of a staff member in a hospital. */
export interface SeedCommonPhrase {
  id: number
  doctorId: number
  hospitalId: number
  roleType: 0
  content: string
  sortId: number
}

/** Common phrases, and the HIS visits of patients (family ids) that the prescribing check reads. */
export interface CommonPhraseParts {
  commonPhrases: SeedCommonPhrase[]
  hisVisits: SeedHisVisit[]
}

/** One visit of a family member as the hospital's HIS records it. */
export interface SeedHisVisit {
  id: number
  familyId: number
  hospitalId: number
  departmentName: string
  /** "YYYY-MM-DD HH:mm:ss" */
  visitTime: string
}

export function emptyCommonPhrase(): CommonPhraseParts {
  return { commonPhrases: [], hisVisits: [] }
}

const phrase = (id: number, content: string, sortId: number) => ({ id, doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe, roleType: 0 as const, content, sortId })

// 林知远 keeps three phrases at 泰和.
export const commonPhraseSeed: CommonPhraseParts = {
  commonPhrases: [
    phrase(7001, '您好，我是林医生，请问有什么可以帮您？', 1),
    phrase(7002, '请按时服药，注意监测血压，如有不适及时复诊。', 2),
    phrase(7003, '请上传近期的检查报告，方便我了解病情。', 3),
  ],
  hisVisits: [],
}
