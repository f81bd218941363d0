/** A chat picture or video that is still being compressed or uploaded, kept under _GROUP_IMAGE_MESSAGE. */
export interface PendingMediaEntry {
  userId: number | string
  groupId: string
  /** The placeholder message shown in the chat while the file is on its way. */
  msgInfo: { msgStatus?: 'upload' | 'compress' | 'fail'; [field: string]: unknown }
  /** Milliseconds since the epoch when the upload (re)started. */
  time: number
}
