/*
 * Passes on the period filter with the type of its range.
 */
import TimeFilter from './TimeFilter.vue'

export type { DateRange } from './time-range'
export { TimeFilter }
export default TimeFilter
