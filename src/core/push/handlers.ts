/**
 * What the client does once the device bridge is ready: it registers again whenever the push
 * token is replaced, and opens the screen a notification names as soon as the client is loaded.
 */
import type { PushNotice } from '@/platform'
import { browser } from '../navigation'
import { navigate } from '../navigation'
import { addClickToPush, onPushNotice, watchTokenRefresh, type PushFacilities } from './register'
import { root } from '../rootState'
import { classifyAddress } from '../safeUrl'
import { registerReset } from '../resets'

/** The wait before a notification's screen is first tried, and between later tries. */
export const FIRST_TRY_MS = 500
export const RETRY_MS = 200

let bridgeReady = false

/** Whether the device bridge has reported ready. */
export function isBridgeReady(): boolean {
  return bridgeReady
}

/**
 * Opens a notification's link once the root screen is loaded, reporting the click once. Only an
 * in-app path or an https address is followed; anything else is dropped.
 */
export function openNotice(notice: PushNotice): void {
  if (!notice.link) return
  const target = classifyAddress(notice.link)
  if (target.kind === 'refused') return
  const attempt = () => {
    if (!root.loaded) {
      setTimeout(attempt, RETRY_MS)
      return
    }
    addClickToPush(notice.id, 'app')
    if (target.kind === 'route') navigate(target.path)
    else browser(target.url)
  }
  setTimeout(attempt, FIRST_TRY_MS)
}

let installed: (() => void) | null = null

/** Registers the device-ready handlers once; returns a function that removes them. */
export function registerPushHandlers(facilities: PushFacilities): () => void {
  if (installed) return installed
  const stops: (() => void)[] = []
  let gone = false
  // Not awaited: the handlers install once the device is ready; nothing waits.
  void facilities.push.ready().then(() => {
    if (gone) return
    bridgeReady = true
    stops.push(watchTokenRefresh(facilities))
    stops.push(onPushNotice(facilities.push, openNotice))
  })
  installed = () => {
    gone = true
    for (const stop of stops) stop()
    installed = null
    bridgeReady = false
  }
  return installed
}

registerReset('core/push/handlers', () => {
  installed?.()
  installed = null
  bridgeReady = false
})
