/*
 * Offers the list as default and named export, with its types.
 */
import DropList from './DropList.vue'

export type { DropListExpose, DropListInstance, DropListItem, DropListOptions } from './types'
export { DropList }
export default DropList
