/*
 * Passes the component on under its name and as the default export.
 */
import TipsNodata from './TipsNodata.vue'

export { TipsNodata }
export default TipsNodata
