/**
 * Navigation for modules that are not components. The router and the system browser are bound
 * once at start; until then (and in unit tests without them) requests are ignored.
 */
import type { RouteLocationRaw, Router } from 'vue-router'
import type { SystemBrowser } from '@/platform'
import { isSafeExternal } from './safeUrl'
import { registerReset } from './resets'

// Not reset: the router of the app, bound once by whoever makes it
let bound: Router | null = null

export function bindRouter(router: Router | null): void {
  bound = router
}

/** The device's browser, for addresses that leave the app; bound once at launch. */
let outside: SystemBrowser | null = null

export function bindBrowser(browser: SystemBrowser | null): void {
  outside = browser
}

registerReset('core/navigation', () => bindBrowser(null))

export function navigate(to: RouteLocationRaw): void {
  // Not awaited: the screen changes by itself; a refused navigation needs nothing more.
  void bound?.push(to)
}

export function goBack(): void {
  bound?.back()
}

export function currentPath(): string {
  return bound?.currentRoute.value.path ?? '/'
}

/** Leaves the client for an https address: a page load, not a route change. */
export function leaveFor(address: string): boolean {
  if (!isSafeExternal(address) || !outside) return false
  outside.assign(address)
  return true
}

/** Opens an address in the system browser, outside the app; only https addresses leave the app. */
export function browser(address: string): boolean {
  if (!isSafeExternal(address) || !outside) return false
  outside.open(address)
  return true
}
