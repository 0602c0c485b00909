/**
 * Deduplication by the client's `Idempotency-Key`: an action that carries a key is done once for
 * that key; a second request with it (the member's resend after a lost reply, or the browser's own
 * re-send on a dropped connection) gets the first one's reply, and one that comes while the first
 * is still being done waits for it. A key belongs to the session and the action it came with, so
 * nobody can read another's reply by naming its key; the same key with another body is refused.
 * Requests without a key are done every time, as before.
 */
import { createHash } from 'node:crypto'
import type { World } from './world.ts'

export const IDEMPOTENCY_HEADER = 'idempotency-key'

/** A key the client may send: a random identifier, not a text of any length. */
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/
/** Kept keys: the oldest is forgotten beyond this, a day's worth of a busy demo. */
const MAX_KEPT = 20_000

/** A reply as it can be given again. */
export interface StoredReply {
  status: number
  body: unknown
}

interface Entry {
  fingerprint: string
  reply: Promise<StoredReply>
}

function store(world: World): Map<string, Entry> {
  return world.store('idempotency', () => new Map<string, Entry>())
}

export type KeyCheck = { ok: true; key: string | null } | { ok: false; status: 400; message: string }

/** The key of a request, null when it has none; a malformed one is refused. */
export function keyOf(header: string | undefined): KeyCheck {
  if (header === undefined || header === '') return { ok: true, key: null }
  if (!KEY_PATTERN.test(header)) return { ok: false, status: 400, message: 'malformed Idempotency-Key' }
  return { ok: true, key: header }
}

export function fingerprintOf(body: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify(body) ?? '')
    .digest('base64url')
}

/**
 * Does `run` once per session, action and key. Replies that say the service failed (5xx) are not
 * kept, so the same key may try again; every other reply, a refusal included, is given again.
 */
export async function once(
  world: World,
  scope: { session: string; action: string; key: string | null; fingerprint: string },
  run: () => Promise<StoredReply>,
): Promise<StoredReply> {
  if (scope.key === null) return run()
  const entries = store(world)
  const id = `${scope.action}\n${scope.session}\n${scope.key}`
  const kept = entries.get(id)
  if (kept) {
    if (kept.fingerprint !== scope.fingerprint)
      return { status: 422, body: { message: 'this Idempotency-Key came with another request' } }
    return kept.reply
  }
  const reply = run()
  entries.set(id, { fingerprint: scope.fingerprint, reply })
  if (entries.size > MAX_KEPT) entries.delete(entries.keys().next().value as string)
  try {
    const done = await reply
    if (done.status >= 500) entries.delete(id)
    return done
  } catch (error) {
    entries.delete(id)
    throw error
  }
}
