/*
 * Makes the load failure component importable by name or as default.
 */
import LoadFailed from './LoadFailed.vue'

export { LoadFailed }
export default LoadFailed
