/**
 * Shape of the team record the block draws; every field may be absent.
 */
export interface TeamMember {
  /** A stored path. */
  memberPortrait?: string | null
  memberName?: string
  memberTitle?: string
  departmentName?: string
}

export interface WorkGroup {
  briefIntroduction?: string
  memberVos?: TeamMember[]
}
