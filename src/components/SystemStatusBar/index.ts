import SystemStatusBar from './SystemStatusBar.vue'

// Pages use it under a second, misspelt tag too.
export { SystemStatusBar, SystemStatusBar as SystemStautsBar }
export default SystemStatusBar
