/*
 * Passes the ResonModal component on under two spellings and as the default, all three being the
 * same component.
 */
import ResonModal from './ResonModal.vue'

export { ResonModal, ResonModal as resonModal }
export default ResonModal
