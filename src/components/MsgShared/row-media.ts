import { router } from '~/platform'
import { pageUrl } from '~/config/page-url'
import { VIDEO_INFO } from '~/constants/storage-keys'
import { handOver } from '~/composables/hand-over'
import { unawaited } from '~/util/navigation'
import comMethods from '~/util/plugins/common'
import type { ChatMessage, HistoryBucket } from '~/types/im'
import { payloadOf, str } from './card-logic'
import { playVoice, stopVoice } from './voice-player'

/** The first display address of a stored path; "" for none. */
export function displayAddress(path: unknown): string {
  const text = str(path)
  return text ? (comMethods.editFormatFileUrl(text)[0] ?? '') : ''
}

/** What the video player is handed for a row: a video-room payload's addresses, else the video element's as display addresses. */
export function videoRecordOf(row: ChatMessage): { remoteVideoUrl?: string; path?: string } {
  const payload = payloadOf(row)
  if (payload && (payload.type === 'iOSVIDEO' || payload.type === 'VIDEOCHAT_FILES')) {
    return { ...payload, remoteVideoUrl: str(payload.remoteVideoUrl) || undefined, path: str(payload.path) || undefined }
  }
  const video = (row.videoElem ?? {}) as { path?: unknown; remoteVideoUrl?: unknown }
  return { ...video, path: displayAddress(video.path), remoteVideoUrl: displayAddress(video.remoteVideoUrl) }
}

/** Opens a row's video in the player page. */
export function openVideo(row: ChatMessage): void {
  handOver(VIDEO_INFO, videoRecordOf(row))
  unawaited(router().navigateTo({ url: pageUrl('/pages/tool/videoPlayer') }))
}

/** The voices of a chat's rows: one plays at a time in the whole app, and its row carries the playing mark. */
export function useRowVoices(buckets: () => readonly HistoryBucket[]) {
  let playing: ChatMessage | null = null
  const onStop = () => {
    if (playing) playing.playShow = false
    playing = null
  }
  const clearMarks = () => {
    for (const bucket of buckets()) for (const msg of bucket.list) if (msg.soundElem) msg.playShow = false
  }

  function prevVoice(row: ChatMessage): void {
    clearMarks()
    playVoice(str(row.soundElem?.path) || str(row.soundElem?.url), onStop)
    row.playShow = true
    playing = row
  }

  /**
   * The bubble's mark ran the message's duration: the mark ends, the sound plays on. The duration
   * is whole seconds, rounded, so the recording itself may be longer; its end clears the rest.
   */
  function changeVoice(row: ChatMessage): void {
    row.playShow = false
  }

  /** No mark left, and this chat's voice stopped. */
  function settingVoice(): void {
    clearMarks()
    stopVoice(onStop)
  }

  return { prevVoice, changeVoice, settingVoice }
}
