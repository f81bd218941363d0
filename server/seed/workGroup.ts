/*
 * Holds the demo working groups: the row shapes, two sample groups and the parts a seed is built
 * from. The empty parts and the sample parts both use the workGroups key, so the store, which
 * assigns the seed over the empty parts, ends up with one list or the other and never a mix.
 */
import { HOSPITAL, STAFF } from './people'
import { CONSULTING_STAFF, DEPARTMENT } from './consultation'

export interface SeedWorkGroupMember {
  memberId: number
  /** The member's role. */
  type: number
  departmentId?: number
  /** "1" admin, "0" ordinary member. */
  identity: string
  /** 1 joined, 0 invited. */
  status: number
}

export interface SeedWorkGroup {
  id: number
  groupName: string
  briefIntroduction: string
  hospitalId: number
  leaderId: number
  departmentId: number
  members: SeedWorkGroupMember[]
}

export const WORK_GROUP = { heartFailure: 5001, binjiangExperts: 5002 } as const

/**
 * A leader is named by leaderId alone and not repeated in members, so the second group has a
 * leader and an empty list.
 */
export const workGroups: SeedWorkGroup[] = [
  {
    id: WORK_GROUP.heartFailure,
    groupName: '心衰随访团队',
    briefIntroduction: '心力衰竭患者出院后的长期随访与用药指导。',
    hospitalId: HOSPITAL.taihe,
    leaderId: CONSULTING_STAFF.secondDoctor,
    departmentId: DEPARTMENT.cardio,
    members: [{ memberId: CONSULTING_STAFF.generalDoctor, type: 0, departmentId: DEPARTMENT.general, identity: '1', status: 1 }],
  },
  {
    id: WORK_GROUP.binjiangExperts,
    groupName: '滨江心内专家组',
    briefIntroduction: '滨江人民医院特邀心内科专家会诊。',
    hospitalId: HOSPITAL.binjiang,
    leaderId: STAFF.doctor,
    departmentId: DEPARTMENT.binjiangCardio,
    members: [],
  },
]

/** Working groups and their members. */
export interface WorkGroupParts {
  workGroups: SeedWorkGroup[]
}

export function emptyWorkGroup(): WorkGroupParts {
  // A new array on each call, so rows added to one state can't show up in another.
  return { workGroups: [] }
}

export const workGroupSeed: WorkGroupParts = { workGroups }
