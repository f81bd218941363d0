import { IM_PATIENTS } from './im'

/** A chat reported to the platform. */
export interface SeedChatReport {
  id: number
  userId: number
  hospitalId: number
  groupId: string
  content: string
  /** 'YYYY-MM-DD HH:mm:ss' */
  createTime: string
}

/** Chat reports, and the ID numbers of patients with examination reports the doctor has not read. */
export interface ArchiveParts {
  chatReports: SeedChatReport[]
  unreadReportIdCards: string[]
}

export function emptyArchive(): ArchiveParts {
  return { chatReports: [], unreadReportIdCards: [] }
}

// The service-pack patient 钱 has a report waiting, so the group chat shows its red dot.
export const archiveSeed: ArchiveParts = { chatReports: [], unreadReportIdCards: [IM_PATIENTS.qian.idCardNo] }
