/**
 * The service client: one JSON POST per named action, the session token, and the two replies
 * every caller shares (a rejected session, and the Sabbath notice).
 */
import { platform } from '@/platform'
import { alert } from './alerts'
import { bus } from './bus'
import { settings } from './settings'

export interface ApiRequest {
  action: string
  data?: Record<string, unknown>
  /**
   * A hint for the browser's queue: background calls made while the first screen loads ask for
   * "low", so the request the member waits for gets a connection first. Not sent to the service.
   */
  priority?: 'high' | 'low' | 'auto'
}

/** The decoded reply; callers read only `data`. A rejected session arrives as the bare text "error". */
export type ApiReply<T = unknown> = { data?: T; [field: string]: unknown } | 'error'

export interface CancelHandle {
  cancel(): void
}

export type ApiFailure = {
  kind: 'network' | 'status' | 'cancelled' | 'decode'
  status?: number
  cause?: unknown
}

const TOKEN_KEY = 'user_token'
const MARKER_COOKIE = 'app_user'
export const SABBATH_NOTICE = 'שבת שלום, האתר יהיה פעיל שוב בצאת השבת :)'

function storedToken(): string {
  return platform.storage.get(TOKEN_KEY) ?? ''
}

export function userToken(): boolean {
  return storedToken() !== ''
}

function writeMarker(value: '0' | '1'): void {
  const expires = new Date()
  expires.setMonth(expires.getMonth() + 12)
  platform.cookies.set(MARKER_COOKIE, value, {
    path: '/',
    domain: settings.cookieDomain || undefined,
    expires,
  })
}

export function set_user_token(token: string): void {
  platform.storage.set(TOKEN_KEY, token)
  writeMarker(token === '' ? '0' : '1')
}

export function logout(): void {
  platform.storage.remove(TOKEN_KEY)
  writeMarker('0')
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
 */
export function api<T = unknown>(
  request: ApiRequest,
  onSuccess?: (reply: ApiReply<T>) => void,
  onFailure?: (failure: ApiFailure) => void,
): CancelHandle {
  const controller = new AbortController()
  let cancelled = false
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    platform: 'kalo_app',
  }
  const token = storedToken()
  if (token !== '') headers.Authorization = token

  const fail = (failure: ApiFailure) => onFailure?.(failure)

  void (async () => {
    let response: Response
    try {
      response = await fetch(settings.apiBase + request.action, {
        method: 'POST',
        headers,
        body: request.data === undefined ? undefined : JSON.stringify(request.data),
        signal: controller.signal,
        ...(request.priority ? { priority: request.priority } : {}),
      })
    } catch (cause) {
      fail({ kind: cancelled ? 'cancelled' : 'network', cause })
      return
    }
    if (cancelled) return fail({ kind: 'cancelled' })
    if (response.status < 200 || response.status > 299)
      return fail({ kind: 'status', status: response.status })
    let reply: ApiReply<T>
    try {
      reply = decode(await response.text()) as ApiReply<T>
    } catch (cause) {
      fail({ kind: cancelled ? 'cancelled' : 'decode', cause })
      return
    }
    if (cancelled) return fail({ kind: 'cancelled' })
    if (reply === 'error') {
      set_user_token('')
      bus.emit('reload')
    } else if (reply && typeof reply === 'object' && reply.data === 'shabat') {
      alert(SABBATH_NOTICE)
      return
    }
    onSuccess?.(reply)
  })()

  return {
    cancel() {
      if (cancelled) return
      cancelled = true
      controller.abort()
    },
  }
}

/** The `data` of a reply, or undefined for the session error body. */
export function dataOf<T>(reply: ApiReply<T>): T | undefined {
  return reply === 'error' ? undefined : reply.data
}

/** Promise form for callers that prefer await; rejects on transport failure. */
export function apiAsync<T = unknown>(request: ApiRequest): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    api<T>(request, (reply) => resolve(dataOf(reply)), reject)
  })
}
