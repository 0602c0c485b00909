/**
 * The head start of the start-up call. On a slow line the entry takes a round trip and more to
 * arrive, and `general` could only leave after it; so the page's own first script, written inline
 * in index.html at build time, sends `general` as soon as the page is parsed, and the client takes
 * that request over when it would send its own. The reply is read, checked and applied by the
 * client exactly as a reply to its own request: the head start only moves the moment it leaves.
 */

/** A `general` already on its way when the client starts. */
export interface HeadStart {
  /** Whether it went out with this session token. */
  sentWith(token: string): boolean
  response: Promise<Response>
  abort(): void
}

declare global {
  interface Window {
    headStart?: HeadStart
  }
}

/**
 * Sends `general` from the page, when the client will surely send the same: a session token is
 * stored in the browser, the address has no query (a launch address may carry a token the client
 * takes out of it first), and the page is not running inside the phone shell (whose token is kept
 * on the device, where only the client reads it).
 *
 * It runs inline as text, so it refers to nothing outside itself: the build hands it the API base
 * and the key the session store keeps the token under.
 */
export function sendHeadStart(apiBase: string, tokenKey: string): void {
  try {
    if (location.search !== '') return
    const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
    if (shell && shell.isNativePlatform && shell.isNativePlatform()) return
    const token = localStorage.getItem(tokenKey)
    if (!token) return
    const controller = new AbortController()
    const init: RequestInit & { priority: string } = {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        platform: 'kalo_app',
        Authorization: token,
      },
      signal: controller.signal,
      priority: 'high',
    }
    const response = fetch(apiBase + 'general', init)
    // A failure is the client's to report once it takes the request over; until then it is quiet.
    response.catch(() => undefined)
    window.headStart = {
      sentWith: (held) => held === token,
      response,
      abort: () => controller.abort(),
    }
  } catch {
    // Storage refused: the client sends the call itself.
  }
}

/**
 * The head start, handed over once, when it went out with the token the client holds now; one
 * sent with another token is abandoned, and the client sends its own.
 */
export function takeHeadStart(token: string): HeadStart | undefined {
  const early = window.headStart
  if (!early) return undefined
  window.headStart = undefined
  if (early.sentWith(token)) return early
  early.abort()
  return undefined
}
