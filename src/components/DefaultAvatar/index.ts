/*
 * Exports the component by name and as default, with avatarText beside it.
 */
import DefaultAvatar from './DefaultAvatar.vue'

export { DefaultAvatar }
export { avatarText } from './avatar-text'
export default DefaultAvatar
