import DoctorcardPopup from './DoctorcardPopup.vue'

export type { DoctorCardOpenOptions, DoctorcardPopupInstance } from './types'
export { DoctorcardPopup }
export default DoctorcardPopup
