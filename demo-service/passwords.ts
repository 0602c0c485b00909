/**
 * Password hashing: scrypt with a per-member salt, compared in constant time. Hashes of the seeded
 * accounts are kept between resets, since their salts and passwords never change.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32
const cache = new Map<string, string>()

function encode(salt: string, hash: Buffer): string {
  return `scrypt$${salt}$${hash.toString('base64url')}`
}

/** A stable salt for a seeded account. */
export function derivedSalt(seed: number, email: string): string {
  return createHash('sha256').update(`${seed}:${email}`).digest('base64url').slice(0, 22)
}

export function randomSalt(): string {
  return randomBytes(16).toString('base64url')
}

export function hashPasswordSync(password: string, salt: string): string {
  const key = salt + '\u0000' + password
  let stored = cache.get(key)
  if (!stored) {
    stored = encode(salt, scryptSync(password, salt, KEY_LENGTH))
    cache.set(key, stored)
  }
  return stored
}

function scryptAsync(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$')
  if (!parts || parts.length !== 3 || parts[0] !== 'scrypt') {
    // Spend the same effort when there is nothing to compare with.
    await scryptAsync(password, 'no-such-member')
    return false
  }
  const expected = Buffer.from(parts[2], 'base64url')
  const actual = await scryptAsync(password, parts[1])
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/** An unguessable session or analytics token. */
export function newToken(): string {
  return randomBytes(24).toString('base64url')
}
