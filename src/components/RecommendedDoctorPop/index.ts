import RecommendedDoctorPop from './RecommendedDoctorPop.vue'

export { DEFAULT_TABS, TEXT as DOCTOR_POP_TEXT, type MemberTab } from './logic'
export { RecommendedDoctorPop }
export default RecommendedDoctorPop

/** The handle the composer holds on the picker. */
export interface RecommendedDoctorPopInstance {
  getLeft(): Promise<void>
  showPopupCancel(): void
}
