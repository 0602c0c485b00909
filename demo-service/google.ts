/**
 * Google sign-in for the demo. The service never trusts the e-mail of a result record as sent: it
 * reads it only from an ID token whose signature it can check. Here that token is signed with the
 * demo's own key (setting `DEMO_GOOGLE_KEY`); the control API mints such tokens for tests. Without
 * the setting the key is made afresh at every start, so no key written anywhere signs anyone in.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export interface GoogleIdentity {
  email: string
  given_name?: string
  name?: string
  /** Seconds since the epoch. */
  exp: number
}

let keyOfThisStart: string | undefined

export function googleKey(): string {
  if (process.env.DEMO_GOOGLE_KEY) return process.env.DEMO_GOOGLE_KEY
  keyOfThisStart ??= randomBytes(32).toString('base64url')
  return keyOfThisStart
}

function sign(payload: string, key: string): string {
  return createHmac('sha256', key).update(payload).digest('base64url')
}

export function signGoogleToken(
  identity: Omit<GoogleIdentity, 'exp'> & { exp?: number },
  key = googleKey(),
): string {
  const payload = Buffer.from(
    JSON.stringify({ ...identity, exp: identity.exp ?? Math.floor(Date.now() / 1000) + 3600 }),
  ).toString('base64url')
  return `${payload}.${sign(payload, key)}`
}

/** The identity a token vouches for, or null when it is forged, malformed or expired. */
export function verifyGoogleToken(
  token: unknown,
  key = googleKey(),
  now = Date.now(),
): GoogleIdentity | null {
  if (typeof token !== 'string') return null
  const [payload, signature, ...rest] = token.split('.')
  if (!payload || !signature || rest.length) return null
  const expected = Buffer.from(sign(payload, key))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
  try {
    const identity = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as GoogleIdentity
    if (typeof identity.email !== 'string' || typeof identity.exp !== 'number') return null
    return identity.exp * 1000 > now ? identity : null
  } catch {
    return null
  }
}
