/**
 * Whether an address that came from the service or a member may be followed. Only https
 * addresses leave the client; in-app paths must start with exactly one "/" (so "//host" and
 * "/\host", which browsers read as another host, are refused).
 */
export function isInAppPath(address: unknown): address is string {
  return typeof address === 'string' && /^\/(?![/\\])/.test(address) && !/[\u0000-\u001f]/.test(address)
}

export function isSafeExternal(address: unknown): address is string {
  if (typeof address !== 'string' || /[\u0000-\u001f]/.test(address.trim())) return false
  try {
    return new URL(address.trim()).protocol === 'https:'
  } catch {
    return false
  }
}

export type SafeTarget =
  { kind: 'route'; path: string } | { kind: 'external'; url: string } | { kind: 'refused' }

/** Classifies an address: an in-app route, an https address, or refused. */
export function classifyAddress(address: unknown): SafeTarget {
  if (isInAppPath(address)) return { kind: 'route', path: address }
  if (isSafeExternal(address)) return { kind: 'external', url: (address as string).trim() }
  return { kind: 'refused' }
}
