import { randomInt } from 'node:crypto'
import type { DemoContext } from './context'

/** A number gets a new code at most this often. */
export const SMS_COOLDOWN_SECONDS = 60
export const SMS_CODE_LIFETIME_MS = 5 * 60_000
/** A code dies at this many wrong tries. */
export const SMS_MAX_FAILURES = 5

export const TEXT_BAD_CODE = '验证码错误或已失效'
export const TEXT_CODE_EXPIRED = '验证码已过期，请重新获取'
export const TEXT_CODE_LOCKED = '验证码错误次数过多，请重新获取'

export function textTooSoon(seconds: number): string {
  return `验证码发送过于频繁，请${seconds}秒后再试`
}

/** A fresh six-digit code; never a fixed one. */
function freshCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** A new code for the number, or the seconds left to wait when the last one is too recent. */
export function issueCode(ctx: DemoContext, phone: string): { code: string } | { waitSeconds: number } {
  const now = ctx.now().getTime()
  const last = Object.hasOwn(ctx.state.smsCodes, phone) ? ctx.state.smsCodes[phone] : undefined
  const since = last ? now - last.sentAt : Infinity
  if (since < SMS_COOLDOWN_SECONDS * 1000) return { waitSeconds: Math.ceil((SMS_COOLDOWN_SECONDS * 1000 - since) / 1000) }
  const code = freshCode()
  ctx.state.smsCodes[phone] = { code, sentAt: now, failures: 0 }
  return { code }
}

/**
 * Checks a code sent to the number; a right one is used up. Answers null when it is right, or
 * the message to show. A wrong try counts against the code; the fifth kills it.
 */
export function useCode(ctx: DemoContext, phone: string, code: string): string | null {
  const sent = Object.hasOwn(ctx.state.smsCodes, phone) ? ctx.state.smsCodes[phone] : undefined
  if (!sent || sent.code === '') return TEXT_BAD_CODE
  if (sent.failures >= SMS_MAX_FAILURES) return TEXT_CODE_LOCKED
  if (ctx.now().getTime() - sent.sentAt >= SMS_CODE_LIFETIME_MS) return TEXT_CODE_EXPIRED
  if (code === '' || code !== sent.code) {
    sent.failures += 1
    return sent.failures >= SMS_MAX_FAILURES ? TEXT_CODE_LOCKED : TEXT_BAD_CODE
  }
  // Kept, used up, so that the send cooldown still counts from it.
  sent.code = ''
  return null
}
