import DropList from './DropList.vue'

export type { DropListInstance, DropListItem, DropListOptions } from './types'
export { DropList }
export default DropList
