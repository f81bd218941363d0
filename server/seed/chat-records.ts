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

export interface ChatRecordParts {
  quickConsultations: SeedQuickConsultation[]
}

export function emptyChatRecords(): ChatRecordParts {
  return { quickConsultations: [] }
}
