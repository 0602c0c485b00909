/**
 * Usage analytics: page views reported to the service's analytics endpoint, with a token of its
 * own kept in a cookie for two days (in the device's cookies, handed in by the caller). Every
 * failure is silent to the member.
 */
import type { CookieJar } from '@/platform'
import { settings } from './settings'
import { registerReset } from './resets'

const COOKIE = 'durozuriradu_token'
const TWO_DAYS_MS = 2 * 24 * 60 * 60 * 1000

let token = ''

/**
 * The analytics log: the last few outcomes, kept in memory for whoever debugs the client. Not the
 * console, which would hold every logged reply for the whole run.
 */
export const analyticsLog: string[] = []
function log(line: string): void {
  analyticsLog.push(line)
  if (analyticsLog.length > 20) analyticsLog.shift()
}

function endpoint(): string {
  return settings.apiBase.replace(/\/$/, '') + '/analytics'
}

async function send(action: string, fields: Record<string, unknown>): Promise<{ data?: unknown }> {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' }
  if (token !== '' && action !== 'get_token' && action !== 'renew_token') headers.token = token
  const response = await fetch(endpoint(), {
    method: 'POST',
    headers,
    credentials: 'include',
    body: JSON.stringify({ ...fields, action }),
  })
  if (response.status < 200 || response.status > 299) throw new Error(`analytics: status ${response.status}`)
  return (await response.json()) as { data?: unknown }
}

function readCookie(cookies: CookieJar): string {
  for (const piece of cookies.all().split(';')) {
    const text = piece.replace(/^ +/, '')
    if (text.startsWith(COOKIE + '=')) return decodeURIComponent(text.slice(COOKIE.length + 1))
  }
  return ''
}

async function fetchToken(cookies: CookieJar, action: 'get_token' | 'renew_token'): Promise<void> {
  const reply = await send(action, action === 'renew_token' ? { token } : {})
  const data = reply.data as { status?: unknown; token?: string } | undefined
  if (!data || Number(data.status) === 0 || !data.token) throw new Error('Token retrieval failed')
  token = data.token
  cookies.set(COOKIE, token, { path: '/', expires: new Date(Date.now() + TWO_DAYS_MS) })
}

async function init(cookies: CookieJar): Promise<void> {
  const saved = readCookie(cookies)
  if (saved !== '') token = saved
  else await fetchToken(cookies, 'get_token')
}

/** Reports one event; `url` is the address it happened on (the current one unless given). */
export async function addEvent(
  cookies: CookieJar,
  item_type: string,
  item_id: number | string,
  event: string,
  url: string = window.location.pathname,
): Promise<void> {
  try {
    await init(cookies)
  } catch (error) {
    log(`event dropped: ${String(error)}`)
    return
  }
  try {
    const reply = await send('add', { item_type, item_id, event, url })
    log(`reply: ${JSON.stringify(reply)}`)
    if (reply.data === false) {
      await fetchToken(cookies, 'renew_token')
      await send('add', { item_type, item_id, event })
    }
  } catch (error) {
    log(`report failed: ${String(error)}`)
  }
}

/**
 * Signed out: the next member on the device must not report under this token, so it goes from
 * memory and from the cookie; a new one is asked for on the next report.
 */
export function forgetAnalyticsToken(cookies: CookieJar): void {
  token = ''
  if (readCookie(cookies) !== '') cookies.set(COOKIE, '', { path: '/', expires: new Date(0) })
}

/** For tests. */
export function resetAnalytics(): void {
  token = ''
}

registerReset('core/analytics', () => {
  resetAnalytics()
  analyticsLog.splice(0)
})
