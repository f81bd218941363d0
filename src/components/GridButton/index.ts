/*
 * Makes the grid button importable by name or as the default.
 */
import GridButton from './GridButton.vue'

export { GridButton }
export default GridButton
