/*
 * Exports the signature pad under two spellings and as the default.
 */
import catSignature from './catSignature.vue'

export { catSignature, catSignature as CatSignature }
export default catSignature
