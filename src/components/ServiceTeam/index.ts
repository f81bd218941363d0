import ServiceTeam from './ServiceTeam.vue'

export interface TeamMember {
  memberPortrait?: string | null
  memberName?: string
  memberTitle?: string
  departmentName?: string
}
export interface WorkGroup {
  briefIntroduction?: string
  memberVos?: TeamMember[]
}
export { ServiceTeam, ServiceTeam as serviceTeam }
export default ServiceTeam
