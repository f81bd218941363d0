/*
 * Exports the card by name and as default, with its profile type.
 */
import DoctorCard from './DoctorCard.vue'

export { DoctorCard }
export type { DoctorProfile } from './types'
export default DoctorCard
