/**
 * The service client: one JSON POST per named action, the session token, and the two replies
 * every caller shares (a rejected session, and the Sabbath notice).
 */
import { alert } from './alerts'
import { bus } from './bus'
import { settings } from './settings'
import { takeHeadStart } from './headStart'
import { clearSessionToken, sessionToken, storeSessionToken } from './session'
import { forgetPreview } from './warmStart'

export interface ApiRequest {
  action: string
  data?: Record<string, unknown>
  /**
   * A hint for the browser's queue: background calls made while the first screen loads ask for
   * "low", so the request the member waits for gets a connection first. Not sent to the service.
   */
  priority?: 'high' | 'low' | 'auto'
  /**
   * How long to wait for the whole reply before giving up (a transport failure); `DEADLINE_MS`
   * unless given. Payments pass `PAYMENT_DEADLINE_MS`.
   */
  deadlineMs?: number
  /**
   * What `data` must look like for this action (`shapes`); a reply of another shape (null where a
   * record is expected, a number where a list is) is the failure `decode`, so it takes the
   * caller's failure path with its message, never the result path.
   */
  shape?: (data: unknown) => boolean
  /**
   * One key per intent of the member (a message written, a picture chosen), the same for every
   * request made for that intent: the service does the action once for it, however often a lost
   * reply makes the client or the browser send it again. Sent as `Idempotency-Key` where that is
   * safe (`idempotencyHeaders`).
   */
  idempotencyKey?: string
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** A fresh key for one intent: 128 random bits, in letters, digits, "-" and "_". */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function onPageOrigin(address: string): boolean {
  try {
    return new URL(address, location.href).origin === location.origin
  } catch {
    return false
  }
}

/**
 * The header that carries an intent's key, or none. A header of our own makes a request to another
 * origin wait for the browser's cross-origin check, which a service that does not list the header
 * would fail; so by default the key travels only to the page's own origin, where no such check is
 * made and a service that ignores the header loses nothing (the `idempotencyHeader` setting).
 */
export function idempotencyHeaders(key: string | undefined): Record<string, string> {
  if (!key) return {}
  const mode = settings.idempotencyHeader
  const sends = mode === 'same-origin' ? onPageOrigin(settings.apiBase) : mode
  return sends ? { [IDEMPOTENCY_HEADER]: key } : {}
}

/** A reply that has not come by then is not coming: the screen can say so and offer a retry. */
export const DEADLINE_MS = 30_000
/** Charging a card may take the service a while; the member is told when even this passes. */
export const PAYMENT_DEADLINE_MS = 60_000
/** Uploads send megabytes over a phone line. */
export const UPLOAD_DEADLINE_MS = 120_000

/** The decoded reply; callers read only `data`. A rejected session arrives as the bare text "error". */
export type ApiReply<T = unknown> = { data?: T; [field: string]: unknown } | 'error'

export interface CancelHandle {
  cancel(): void
}

/**
 * Why a request brought no result. `network` covers no connection and a reply that did not come
 * before the deadline (`cause` is then `'deadline'`); `no-result` is a 2xx reply without `data`,
 * such as the session error body.
 */
export type ApiFailure = {
  kind: 'network' | 'status' | 'cancelled' | 'decode' | 'no-result'
  status?: number
  cause?: unknown
}

/** The one rule for what counts as a result: a reply record that holds `data`. */
export function hasResult<T>(reply: ApiReply<T>): reply is { data: T; [field: string]: unknown } {
  return reply !== 'error' && typeof reply === 'object' && reply !== null && 'data' in reply
}

export const SABBATH_NOTICE = 'שבת שלום, האתר יהיה פעיל שוב בצאת השבת :)'

/** Whether a session token is held. */
export function userToken(): boolean {
  return sessionToken() !== ''
}

export function set_user_token(token: string): void {
  // Another session: the still picture of the last first page is not this member's, so it goes
  // before anything of the new start-up is drawn.
  if (token !== sessionToken()) forgetPreview()
  storeSessionToken(token)
}

export function logout(): void {
  clearSessionToken()
  bus.emit('reload')
}

function decode(body: string): ApiReply {
  try {
    return JSON.parse(body) as ApiReply
  } catch {
    // Plain text that is not JSON: only the bare "error" means anything.
    if (body.trim() === 'error') return 'error'
    throw new Error('undecodable reply')
  }
}

/**
 * Sends one action. Returns at once with a handle whose cancel() abandons the request: a
 * cancelled request never runs its success callback, and runs its failure callback if given.
 * The success callback runs only for a reply that holds `data`; a reply without it (the session
 * error body, after the session has been ended) goes to the failure callback as `no-result`, so
 * no caller can take it for a done action.
 */
export function api<T = unknown>(
  request: ApiRequest,
  onSuccess?: (reply: ApiReply<T>) => void,
  onFailure?: (failure: ApiFailure) => void,
): CancelHandle {
  const controller = new AbortController()
  let cancelled = false
  let expired = false
  const deadline = setTimeout(() => {
    expired = true
    controller.abort()
  }, request.deadlineMs ?? DEADLINE_MS)
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    platform: 'kalo_app',
    ...idempotencyHeaders(request.idempotencyKey),
  }
  const token = sessionToken()
  if (token !== '') headers.Authorization = token

  const fail = (failure: ApiFailure) => {
    clearTimeout(deadline)
    onFailure?.(failure)
  }
  const lost = (cause: unknown): ApiFailure =>
    cancelled
      ? { kind: 'cancelled' }
      : expired
        ? { kind: 'network', cause: 'deadline' }
        : { kind: 'network', cause }

  // The start-up call may already be on its way from the page itself: it is taken over, once.
  const early = request.action === 'general' && request.data === undefined ? takeHeadStart(token) : undefined
  if (early) controller.signal.addEventListener('abort', () => early.abort(), { once: true })

  // Not awaited: the request runs on its own and answers through its callbacks.
  void (async () => {
    let response: Response
    try {
      response = await (early?.response ??
        fetch(settings.apiBase + request.action, {
          method: 'POST',
          headers,
          body: request.data === undefined ? undefined : JSON.stringify(request.data),
          signal: controller.signal,
          ...(request.priority ? { priority: request.priority } : {}),
        }))
    } catch (cause) {
      fail(lost(cause))
      return
    }
    if (cancelled) return fail({ kind: 'cancelled' })
    if (response.status < 200 || response.status > 299)
      return fail({ kind: 'status', status: response.status })
    let text: string
    try {
      text = await response.text()
    } catch (cause) {
      // The body stopped coming: the line dropped or the deadline passed while it was read.
      fail(lost(cause))
      return
    }
    let reply: ApiReply<T>
    try {
      reply = decode(text) as ApiReply<T>
    } catch (cause) {
      fail({ kind: cancelled ? 'cancelled' : 'decode', cause })
      return
    }
    if (cancelled) return fail({ kind: 'cancelled' })
    clearTimeout(deadline)
    if (reply === 'error') {
      set_user_token('')
      bus.emit('reload')
    } else if (hasResult(reply) && reply.data === 'shabat') {
      alert(SABBATH_NOTICE)
      return
    }
    if (!hasResult(reply)) return fail({ kind: 'no-result' })
    if (request.shape && !request.shape(reply.data)) return fail({ kind: 'decode' })
    onSuccess?.(reply)
  })()

  return {
    cancel() {
      if (cancelled) return
      cancelled = true
      clearTimeout(deadline)
      controller.abort()
    },
  }
}

const isRecord = (data: unknown): data is Record<string, unknown> =>
  typeof data === 'object' && data !== null && !Array.isArray(data)

/** The shapes of `data` the actions rely on, for `ApiRequest.shape`. */
export const shapes = {
  /** A record. */
  record: isRecord,
  /** A list. */
  list: (data: unknown): data is unknown[] => Array.isArray(data),
  /** A record whose `field`, when present, is a list. */
  listIn:
    (field: string) =>
    (data: unknown): boolean =>
      isRecord(data) && (data[field] === undefined || Array.isArray(data[field])),
  /** As `listIn`, or empty (the empty text or null), which some actions answer for "nothing". */
  listInOrEmpty:
    (field: string) =>
    (data: unknown): boolean =>
      data === '' || data === null || shapes.listIn(field)(data),
  /** A count: a whole number from 0, as a number or as digits (some actions answer counts as text). */
  count: (data: unknown): boolean =>
    (typeof data === 'number' && Number.isSafeInteger(data) && data >= 0) ||
    (typeof data === 'string' && /^\d{1,15}$/.test(data)),
}

/** The `data` of a reply (always there for a reply given to a success callback). */
export function dataOf<T>(reply: ApiReply<T>): T | undefined {
  return hasResult(reply) ? reply.data : undefined
}

/** Promise form for callers that prefer await; rejects on transport failure. */
export function apiAsync<T = unknown>(request: ApiRequest): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    api<T>(request, (reply) => resolve(dataOf(reply)), reject)
  })
}
