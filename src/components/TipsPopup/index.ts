import TipsPopup from './TipsPopup.vue'

export type { TipsPopupExpose, TipsPopupInstance, TipsPopupInstance as TipsPoppupInstance, TipsPopupOpenOptions } from './types'
// Registered under its own spelling and, on the PDF page, as pdfTipsPopup.
export { TipsPopup, TipsPopup as TipsPoppup, TipsPopup as pdfTipsPopup }
export default TipsPopup
