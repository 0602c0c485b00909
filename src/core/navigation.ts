/**
 * Navigation for modules that are not components. The router is bound once at start; until
 * then (and in unit tests without one) requests are ignored.
 */
import type { RouteLocationRaw, Router } from 'vue-router'

let bound: Router | null = null

export function bindRouter(router: Router | null): void {
  bound = router
}

export function navigate(to: RouteLocationRaw): void {
  void bound?.push(to)
}

export function goBack(): void {
  bound?.back()
}

export function currentPath(): string {
  return bound?.currentRoute.value.path ?? '/'
}
