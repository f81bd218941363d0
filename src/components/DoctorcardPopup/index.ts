/*
 * Offers the popup as default and named export, with its types.
 */
import DoctorcardPopup from './DoctorcardPopup.vue'

export type { DoctorCardOpenOptions, DoctorcardPopupExpose, DoctorcardPopupInstance } from './types'
export { DoctorcardPopup }
export default DoctorcardPopup
