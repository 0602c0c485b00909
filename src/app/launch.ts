/**
 * The launch address. A `token` in it signs a member in; it is taken out of the address the
 * moment the client starts, before the client sends any request, so no request carries it in its
 * referrer and it does not stay in history. The page the parser has already fetched for sent no
 * referrer at all (index.html starts with that policy); the usual policy comes back once the
 * address holds no token.
 */
import type { SystemBrowser } from '@/platform'
import { registerReset } from '@/core/resets'

/** The policy of every page that was not opened with a token. */
export const USUAL_REFERRER_POLICY = 'strict-origin-when-cross-origin'

/**
 * The query of the launch address: only with exactly one "?", split at "&", keeping pieces with
 * exactly one "=", undecoded.
 */
export function parseLaunchQuery(address: string): Record<string, string> {
  const parts = address.split('?')
  if (parts.length !== 2) return {}
  const query: Record<string, string> = {}
  for (const piece of parts[1].split('#')[0].split('&')) {
    const pair = piece.split('=')
    if (pair.length === 2) query[pair[0]] = pair[1]
  }
  return query
}

/** undefined until the launch address has been read; then the token, or '' once used. */
let held: string | undefined

/**
 * Reads the launch address once, and takes a token found there out of the address. The launch
 * calls it with the page's own address before anything else, facilities included, is started.
 */
export function takeLaunchToken(launchAddress: string): void {
  if (held !== undefined) return
  held = parseLaunchQuery(launchAddress).token ?? ''
  // The start-up that follows runs at "/" (the client restarts there, in place).
  if (held !== '') window.history.replaceState(null, '', '/')
  // Only now that the address holds no token may requests name the page they come from.
  document.querySelector('meta[name="referrer"]')?.setAttribute('content', USUAL_REFERRER_POLICY)
}

/** The launch token, handed out once: later passes of the start-up find none. */
export function claimLaunchToken(browser: Pick<SystemBrowser, 'launchAddress'>): string {
  takeLaunchToken(browser.launchAddress())
  const token = held ?? ''
  held = ''
  return token
}

/** For tests: read the launch address afresh. */
export function resetLaunch(): void {
  held = undefined
}

registerReset('app/launch', resetLaunch)
