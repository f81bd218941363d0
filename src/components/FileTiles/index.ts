/*
 * Exports the tile component together with its view type.
 */
import FileTiles from './FileTiles.vue'

export type { FileTileView } from './types'
export { FileTiles }
export default FileTiles
