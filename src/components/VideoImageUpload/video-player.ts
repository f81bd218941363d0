import { env } from '~/config/env'
import { pageUrl } from '~/config/page-url'
import { handOver } from '~/composables/hand-over'
import { VIDEO_INFO } from '~/constants/storage-keys'
import { router } from '~/platform'
import { unawaited } from '~/util/navigation'

export { VIDEO_INFO }
export const VIDEO_PLAYER_PAGE = pageUrl('/pages/tool/videoPlayer')

/** A display address as given, or a stored path with the file base address in front. */
export function displayAddress(address: string): string {
  return address.startsWith('http') || address.startsWith(env().BASE_FILEURL) ? address : env().BASE_FILEURL + address
}

/** Hands a video to the player page and opens it; a stored path gets the file base address. */
export function openVideoPlayer(address: string): void {
  handOver(VIDEO_INFO, { remoteVideoUrl: displayAddress(address) })
  unawaited(router().navigateTo({ url: VIDEO_PLAYER_PAGE }))
}
