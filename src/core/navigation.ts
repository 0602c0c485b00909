/**
 * Navigation for modules that are not components. The router is bound once at start; until
 * then (and in unit tests without one) requests are ignored.
 */
import type { RouteLocationRaw, Router } from 'vue-router'
import { platform } from '@/platform'
import { isSafeExternal } from './safeUrl'

// Not reset: the router of the app, bound once by whoever makes it
let bound: Router | null = null

export function bindRouter(router: Router | null): void {
  bound = router
}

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

/** Opens an address in the system browser, outside the app; only https addresses leave the app. */
export function browser(address: string): boolean {
  if (!isSafeExternal(address)) return false
  platform.browser.open(address)
  return true
}
