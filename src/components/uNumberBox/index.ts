/*
 * Exports the number box as default and under two spellings.
 */
import uNumberBox from './uNumberBox.vue'

export type { NumberBoxReport, uNumberBoxExpose, uNumberBoxInstance } from './types'
export { uNumberBox, uNumberBox as UNumberBox }
export default uNumberBox
