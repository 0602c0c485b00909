/**
 * The installable web app's service worker. It is registered once the page has loaded, so it
 * takes nothing from the first screen; where the browser has no workers, or refuses one, the
 * client simply runs without it.
 */
export function registerWorker(address: string, scope = '/'): void {
  if (!('serviceWorker' in navigator)) return
  // Not awaited: best effort; the client works without its worker.
  const register = () => void navigator.serviceWorker.register(address, { scope }).catch(() => undefined)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
