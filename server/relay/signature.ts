import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/** How long a user signature stays valid. */
export const SIG_LIFETIME_S = 7 * 24 * 3600

const SIG_SHAPE = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/

export interface Signer {
  issue(identity: string, nowMs: number): string
  /** True when the signature was issued for this identity and has not expired. */
  verify(identity: string, sig: string, nowMs: number): boolean
  /** When a well-formed signature runs out (ms), whoever it was issued for; undefined otherwise. */
  expiresAt(sig: string): number | undefined
}

/**
 * User signatures: "<expiry>.<mac>", the MAC over identity and expiry with a key that only this
 * server process holds, so nothing secret is stored in the demo data.
 */
export function createSigner(key: Buffer = randomBytes(32)): Signer {
  const mac = (identity: string, expiry: number) => createHmac('sha256', key).update(`${identity}\n${expiry}`).digest('base64url')
  return {
    issue(identity, nowMs) {
      const expiry = Math.floor(nowMs / 1000) + SIG_LIFETIME_S
      return `${expiry}.${mac(identity, expiry)}`
    },
    verify(identity, sig, nowMs) {
      const match = SIG_SHAPE.exec(sig)
      if (!match || !identity) return false
      const expiry = Number(match[1])
      if (expiry * 1000 <= nowMs) return false
      const expected = Buffer.from(mac(identity, expiry))
      const actual = Buffer.from(match[2])
      return expected.length === actual.length && timingSafeEqual(expected, actual)
    },
    expiresAt(sig) {
      const match = SIG_SHAPE.exec(sig)
      return match ? Number(match[1]) * 1000 : undefined
    },
  }
}
