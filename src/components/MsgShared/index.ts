import MsgReadMark from './MsgReadMark.vue'
import MsgCardFrame from './MsgCardFrame.vue'

export { MsgReadMark, MsgCardFrame }
export { vLongpress, LONG_PRESS_MS } from './long-press'
export * from './card-logic'
export { rowKind, type RowKind } from './row-kind'
export { playVoice, stopVoice, resetVoicePlayer } from './voice-player'
