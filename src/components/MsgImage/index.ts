/*
 * Passes on the picture message component, by name and as default.
 */
import MsgImage from './MsgImage.vue'

export { MsgImage }
export default MsgImage
