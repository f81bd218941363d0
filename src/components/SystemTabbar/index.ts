/*
 * Passes on the tab bar by name and as default.
 */
import SystemTabbar from './SystemTabbar.vue'

export { SystemTabbar }
export default SystemTabbar
