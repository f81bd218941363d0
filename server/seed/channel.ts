/*
 * Holds the demo data for patient reports sent to doctors: who takes reports in which hospital,
 * and three reports that all belong to the same doctor at 泰和. Records point to staff and hospitals
 * by the ids from people, so both sides must stay in step. Callers get the filled set as
 * channelSeed or a blank one from emptyChannel.
 */
import { HOSPITAL, STAFF } from './people'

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
  /**
   * Null in the two seeded reports with followUpStatus 0; the one with status 1 has a group id.
   */
  groupId: string | null
}

/** A doctor who takes channel reports in a hospital. */
export interface SeedChannelPhysician {
  doctorId: number
  hospitalId: number
}

export const channelPhysicians: SeedChannelPhysician[] = [{ doctorId: STAFF.doctor, hospitalId: HOSPITAL.taihe }]

/**
 * The readings in abnormalData are serialised, so a reader must parse them first, and each value
 * is text such as '168', not a number.
 */
export const channelReports: SeedChannelReport[] = [
  {
    id: 6001,
    doctorId: STAFF.doctor,
    hospitalId: HOSPITAL.taihe,
    patientReportId: 61001,
    patientId: 40001,
    familyId: 41001,
    departmentId: 1101,
    familyName: '王淑芬',
    followUpStatus: 0,
    abnormalData: JSON.stringify([{ name: '收缩压', value: '168', unit: 'mmHg' }]),
    createTime: '2025-01-02 09:12:00',
    groupId: null,
  },
  {
    id: 6002,
    doctorId: STAFF.doctor,
    hospitalId: HOSPITAL.taihe,
    patientReportId: 61002,
    patientId: 40002,
    familyId: 41002,
    departmentId: 1101,
    familyName: '李建国',
    followUpStatus: 0,
    abnormalData: JSON.stringify([{ name: '总胆固醇', value: '6.8', unit: 'mmol/L' }]),
    createTime: '2025-01-02 10:40:00',
    groupId: null,
  },
  {
    id: 6003,
    doctorId: STAFF.doctor,
    hospitalId: HOSPITAL.taihe,
    patientReportId: 61003,
    patientId: 40003,
    familyId: 41003,
    departmentId: 1102,
    familyName: '赵志强',
    followUpStatus: 1,
    abnormalData: JSON.stringify([{ name: '空腹血糖', value: '7.9', unit: 'mmol/L' }]),
    createTime: '2025-01-01 16:05:00',
    groupId: 'GROUP_61003',
  },
]

/** Channel doctors and the patient reports sent to them. */
export interface ChannelParts {
  /** Doctors who take channel reports, per hospital. */
  channelPhysicians: SeedChannelPhysician[]
  channelReports: SeedChannelReport[]
}

/**
 * Builds new arrays on each call, so what one caller adds does not show up for another.
 */
export function emptyChannel(): ChannelParts {
  return { channelPhysicians: [], channelReports: [] }
}

/**
 * Refers to the same arrays exported above, not copies: a change made through either name is seen
 * through both.
 */
export const channelSeed: ChannelParts = { channelPhysicians, channelReports }
