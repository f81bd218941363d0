/*
 * Passes the component on under its name and as the default export.
 */
import TipsFrame from './TipsFrame.vue'

export { TipsFrame }
export default TipsFrame
