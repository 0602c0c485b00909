/**
 * Work for the moments the device is idle: run once it is, or at the latest after `timeout` ms.
 * Where the browser cannot tell (no idle callbacks), the work runs after `fallbackMs`.
 */
export function whenIdle(callback: () => void, options: { timeout: number; fallbackMs: number }): number {
  return typeof window.requestIdleCallback === 'function'
    ? window.requestIdleCallback(callback, { timeout: options.timeout })
    : window.setTimeout(callback, options.fallbackMs)
}

/** Cancels what `whenIdle` put off (0, nothing put off, is ignored by both kinds). */
export function cancelIdle(id: number): void {
  if (typeof window.cancelIdleCallback === 'function') window.cancelIdleCallback(id)
  else window.clearTimeout(id)
}
