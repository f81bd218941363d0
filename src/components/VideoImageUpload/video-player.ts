import { env } from '~/config/env'
import { router, storage } from '~/platform'

/** The record the video player page reads: {remoteVideoUrl}. */
export const VIDEO_INFO = '_VIDEO_INFO'
export const VIDEO_PLAYER_PAGE = '/pages/tool/videoPlayer'

/** Hands a video to the player page and opens it; a stored path gets the file base address. */
export function openVideoPlayer(address: string): void {
  const remoteVideoUrl = address.startsWith('http') || address.startsWith(env().BASE_FILEURL) ? address : env().BASE_FILEURL + address
  storage().set(VIDEO_INFO, { remoteVideoUrl })
  void router().navigateTo({ url: VIDEO_PLAYER_PAGE })
}
