/*
 * Passes on the team block, also under a lower-case name.
 */
import ServiceTeam from './ServiceTeam.vue'

export type { TeamMember, WorkGroup } from './types'
export { ServiceTeam, ServiceTeam as serviceTeam }
export default ServiceTeam
