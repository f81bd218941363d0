/*
 * Exports the media uploader together with the video player's opener, page and storage key.
 */
import VideoImageUpload from './VideoImageUpload.vue'

export { VIDEO_INFO, VIDEO_PLAYER_PAGE, openVideoPlayer } from './video-player'
export { VideoImageUpload }
export default VideoImageUpload
