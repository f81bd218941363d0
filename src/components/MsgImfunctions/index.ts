/*
 * Gathers the function panel's components, its composable with two types, and its texts under one
 * import path.
 */
import FunctionRow from './parts/FunctionRow.vue'
import MoreItems from './parts/MoreItems.vue'
import PhrasesPanel from './parts/PhrasesPanel.vue'

export { useComposerFunctions, type ComposerFunctions, type ComposerHandles } from './useComposerFunctions'
export { TEXT as FUNCTION_TEXT } from './logic'
export { FunctionRow, MoreItems, PhrasesPanel }
