/**
 * Links that open the phone apps (the site's addresses and the app's own scheme), at a cold start
 * or while the app runs. They go the way a launch address goes in the browser: one with a session
 * token restarts the client at that address, where the token is taken (with the question before
 * another member's session is replaced); any other opens its route, after the address check.
 */
import type { Platform, SystemBrowser } from '@/platform'
import { navigate } from '@/core/navigation'
import { classifyAddress } from '@/core/safeUrl'
import { parseLaunchQuery } from '../launch'

export function openAppLink(browser: SystemBrowser, address: string): void {
  const target = classifyAddress(address)
  if (target.kind !== 'route') return
  if (parseLaunchQuery(target.path).token) browser.replace(target.path)
  else navigate(target.path)
}

/** Starts following the links that open the app; returns a function that stops it. */
export function watchAppLinks({ lifecycle, browser }: Pick<Platform, 'lifecycle' | 'browser'>): () => void {
  return lifecycle.onAppLink((address) => openAppLink(browser, address))
}
