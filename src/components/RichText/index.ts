/*
 * Passes the RichText component on by name and as the default, both being the same component.
 */
import RichText from './RichText.vue'

export { RichText }
export default RichText
