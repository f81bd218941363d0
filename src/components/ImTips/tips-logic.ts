import type { ChatMessage } from '~/types/im'

export const REVOKE_WINDOW_MINUTES = 3
const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000
const MINUTE_MS = 60_000

/**
 * Whether a message (time in seconds) may still be revoked at nowMs: under three minutes old. A
 * message stamped less than an hour ahead of the phone's clock counts as new.
 */
export function checkTimeout(msg: Pick<ChatMessage, 'time'>, nowMs: number): boolean {
  const time: unknown = msg.time
  const elapsed = nowMs - 1000 * (typeof time === 'number' || typeof time === 'string' ? Number(time) : Number.NaN)
  if (!Number.isFinite(elapsed)) return false
  const days = Math.trunc(elapsed / DAY_MS)
  const hours = Math.trunc((elapsed % DAY_MS) / HOUR_MS)
  const minutes = Math.trunc((elapsed % HOUR_MS) / MINUTE_MS)
  return days === 0 && hours === 0 && minutes < REVOKE_WINDOW_MINUTES
}

export interface TipItems {
  revoke: boolean
  copy: boolean
}

export function tipItems(msg: ChatMessage, isSelf: boolean, inWindow: boolean): TipItems {
  return { revoke: inWindow && isSelf, copy: !!msg.textElem }
}

export interface Screen {
  /** Pixels of one layout unit. */
  rpx: number
  height: number
  statusBar: number
  /** Where the app column begins, in px from the window's left edge (0 on a phone). */
  left?: number
}

export interface BubbleRect {
  top: number
  bottom: number
  right: number
  height: number
}

export interface TipPlace {
  left: number
  /** null: not set (the other edge places the menu). */
  top: number | null
  bottom: number | null
  /** The menu stands below the bubble, its arrow pointing up. */
  below: boolean
}

/** Where the menu goes beside the bubble; groupType 1 is the consultation chat with its action bar. */
export function placeTips(rect: BubbleRect, screen: Screen, opts: { groupType: number | string; isSelf: boolean; showRevoke: boolean }): TipPlace {
  const h = 114 * screen.rpx
  const limit = screen.statusBar + 50 + (Number(opts.groupType) === 1 ? 128 * screen.rpx : 0)
  let top: number | null = null
  let bottom: number | null = null
  let below = false
  if (rect.top - limit < h && rect.height < screen.height - limit - 180 * screen.rpx + h) {
    below = true
    bottom = screen.height - rect.bottom - h
  } else {
    top = rect.top - h
  }
  if (bottom !== null && bottom < 0) bottom = 88 * screen.rpx
  // a bubble too tall for either side, its top scrolled away: the menu would stand off screen, so it stays under the top bars
  if (top !== null && top < limit) top = limit
  const left = opts.isSelf ? rect.right - (100 + (opts.showRevoke ? 225 : 150)) * screen.rpx : (screen.left ?? 0) + 100 * screen.rpx
  return { left, top, bottom, below }
}
