/*
 * Gathers the shared message components and helpers behind one import path; `row-media` is not
 * re-exported here, so code that needs it imports that module directly.
 */
import MsgReadMark from './MsgReadMark.vue'
import MsgCardFrame from './MsgCardFrame.vue'
import MsgCardRow from './MsgCardRow.vue'
import MsgUploadMark from './MsgUploadMark.vue'

export { MsgReadMark, MsgCardFrame, MsgCardRow, MsgUploadMark }
export { vLongpress, LONG_PRESS_MS } from './long-press'
export * from './card-logic'
export { rowKind, type RowKind } from './row-kind'
export { playVoice, stopVoice, resetVoicePlayer } from './voice-player'
export { pictureFallback } from './picture-fallback'
