/*
 * Passes the MsgVideo component on under its name and as the default, both being one and the same
 * component.
 */
import MsgVideo from './MsgVideo.vue'

export { MsgVideo }
export default MsgVideo
