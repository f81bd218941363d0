/*
 * Passes on the authorisation card component, by name and as default.
 */
import MsgAuthCard from './MsgAuthCard.vue'

export { MsgAuthCard }
export default MsgAuthCard
