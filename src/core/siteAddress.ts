/**
 * The site address and the API base from the build setting, in one place: the client's settings
 * and the page's inline head start (written at build time) must name the same service.
 */
export function siteAddress(setting: string | undefined): string {
  const address = setting === undefined || setting === '' ? '/' : setting
  return address.endsWith('/') ? address : address + '/'
}

/** Every action path is appended to this. */
export function apiBaseOf(site: string): string {
  return site + 'api_vue/'
}
