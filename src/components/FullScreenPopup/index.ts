/*
 * Makes the popup importable by name or as the default.
 */
import FullScreenPopup from './FullScreenPopup.vue'

export { FullScreenPopup }
export default FullScreenPopup
