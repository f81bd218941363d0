/*
 * Passes on the header under two names, with its row height.
 */
import SystemHeader from './SystemHeader.vue'

export { NAV_BAR_HEIGHT } from './header-size'
export { SystemHeader, SystemHeader as systemHeader }
export default SystemHeader
