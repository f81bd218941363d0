/*
 * Exports the list component, its handle types and two shared constants.
 */
import scrollList from './scrollList.vue'

export { scrollList }
export { BOTTOM_REQUEST, SCROLL_ELEMENT, type ScrollListOption, type ScrollListInstance, type ScrollListExpose, type PageDone } from './types'
export default scrollList
