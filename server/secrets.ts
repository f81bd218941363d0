import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

/** "scrypt$<salt>$<hash>": how the demo server keeps passwords; never the password itself. */
export function hashSecret(secret: string, salt: string = randomBytes(16).toString('hex')): string {
  return `scrypt$${salt}$${scryptSync(secret, salt, KEY_LENGTH).toString('hex')}`
}

function derive(secret: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(secret, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))))
}

/** hashSecret off the event loop, for request handlers. */
export async function hashSecretAsync(secret: string): Promise<string> {
  const salt = randomBytes(16).toString('hex')
  return `scrypt$${salt}$${(await derive(secret, salt)).toString('hex')}`
}

// Checked in place of a missing hash, so that "no such account" takes as long as a wrong password.
const STAND_IN_HASH = hashSecret(randomBytes(16).toString('hex'))

/** True when the secret matches the stored hash; runs the hash even when there is none. */
export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, salt, hash] = (stored || STAND_IN_HASH).split('$')
  const usable = !!stored && scheme === 'scrypt' && !!salt && !!hash
  const [, standInSalt, standInHash] = STAND_IN_HASH.split('$')
  const expected = Buffer.from(usable ? hash : standInHash, 'hex')
  const actual = await derive(secret, usable ? salt : standInSalt)
  return usable && expected.length === actual.length && timingSafeEqual(expected, actual)
}

/** What an answer says of a kept password: that one exists, never its hash. */
export const SECRET_SET = '******'
