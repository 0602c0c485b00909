/**
 * Request bodies, read with a bound. Every route reads its body through here, after it has checked
 * the session where it needs one: the bytes are counted while they arrive, declared or chunked, and
 * reading stops at the limit, so an oversized body is never held whole.
 */
import type { JsonRecord } from './types.ts'
import { isRecord } from './types.ts'

/** The limit of a JSON body (the actions, the channel authorisation, the chooser, the control API). */
export const MAX_BODY_BYTES = 1_000_000

export type Limited<T> = { ok: true; value: T } | { ok: false; status: 400 | 413; message: string }

export const TOO_LARGE = { ok: false, status: 413, message: 'body too large' } as const

/** The body's bytes, or null once it passes `limit`. */
export async function readBytesLimited(request: Request, limit: number): Promise<Uint8Array | null> {
  const declared = Number(request.headers.get('content-length') ?? '')
  if (Number.isFinite(declared) && declared > limit) {
    await request.body?.cancel().catch(() => undefined)
    return null
  }
  if (!request.body) return new Uint8Array()
  const reader = request.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > limit) {
      await reader.cancel().catch(() => undefined)
      return null
    }
    chunks.push(value)
  }
  return Buffer.concat(chunks)
}

/** The body as text, or null once it passes `limit` bytes. */
export async function readLimited(request: Request, limit: number): Promise<string | null> {
  const bytes = await readBytesLimited(request, limit)
  return bytes === null ? null : Buffer.from(bytes).toString('utf8')
}

/** A JSON record body (empty is `{}`), within `limit`. */
export async function readJsonRecord(request: Request, limit = MAX_BODY_BYTES): Promise<Limited<JsonRecord>> {
  const text = await readLimited(request, limit)
  if (text === null) return TOO_LARGE
  if (text.trim() === '') return { ok: true, value: {} }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { ok: false, status: 400, message: 'malformed JSON body' }
  }
  if (!isRecord(parsed)) return { ok: false, status: 400, message: 'the body must be a JSON record' }
  return { ok: true, value: parsed }
}

/**
 * A multipart form within `limit`: the bytes are taken with the bound first, and only then parsed,
 * so a form that never ends is cut at the limit, not buffered by the parser.
 */
export async function readFormLimited(request: Request, limit: number): Promise<Limited<FormData>> {
  const bytes = await readBytesLimited(request, limit)
  if (bytes === null) return TOO_LARGE
  try {
    const copy = new Request(request.url, {
      method: 'POST',
      headers: { 'content-type': request.headers.get('content-type') ?? '' },
      body: bytes as Uint8Array<ArrayBuffer>,
    })
    return { ok: true, value: await copy.formData() }
  } catch {
    return { ok: false, status: 400, message: 'a multipart form is expected' }
  }
}
