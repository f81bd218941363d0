/** Working groups as the platform sends them. Shared with the demo server. */

/** One member of a working group; the leader is not among them. */
export interface WorkGroupMember {
  memberId: number
  /** The member's role (member type). */
  type: number
  /** "1" admin, "0" ordinary member. */
  identity?: string | number
  /** 1 joined, 0 invited and not yet joined. */
  status?: number
  departmentId?: number
  departmentName?: string
  memberName?: string
  memberTitle?: string
  memberPortrait?: string
  /** 2: invited expert. */
  isThisCourt?: number
  hospitalId?: number
}

/** The detail record of a working group. */
export interface WorkGroup {
  id: number
  groupName: string
  briefIntroduction: string
  hospitalId: number
  leaderId: number
  departmentId?: number
  memberVos: WorkGroupMember[]
  leaderVos?: WorkGroupMember[]
  servicePackVOS?: unknown[]
}

/** What joining by a scanned code sends: only these fields, never others the code may carry. */
export interface WorkGroupJoinRequest {
  workGroupId: number | string
  hospitalId: number | string
  /** The joining user's role. */
  type: number
  /** The joining user's id. */
  memberId: number
  /** A doctor's or nurse's department, when they are not yet a member. */
  departmentId?: number
}
