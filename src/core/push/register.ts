/**
 * Registering the device for push notifications, and reporting a notification's click. Push is a
 * convenience: every failure here is silent and leaves the member's session as it was.
 */
import type { Platform, PushMessaging, PushNotice } from '@/platform'
import { api } from '../api'
import { isIOS } from '../device'

export const PUSH_TOPIC = 'main'

/** What registering needs: the device's push client, and its description (Apple asks first). */
export type PushFacilities = Pick<Platform, 'push' | 'device'>

/**
 * Asks for permission, subscribes the device to the common topic and sends its push token to the
 * service. On Apple devices it goes on only when the member allows notifications; elsewhere it
 * goes on whatever the answer. Resolves when done; never rejects.
 */
export async function getTokenAndRegister({ push, device }: PushFacilities): Promise<void> {
  if (!push.available) return
  try {
    await push.ready()
    if (isIOS(device)) {
      if (!(await push.requestPermission())) return
    } else {
      await push.requestAndroidPermission().catch(() => undefined)
    }
    // A failed topic subscription does not stop the device from being reachable on its own.
    await push.subscribeToTopic(PUSH_TOPIC).catch(() => undefined)
    const token = await push.getToken()
    if (typeof token !== 'string' || token === '') return
    api({ action: 'user/set_push_token', data: { token } })
  } catch {
    // No permission, no token or no bridge: the device is simply not registered.
  }
}

/** Reports that a notification was opened; the reply is ignored. */
export function addClickToPush(push_id: string, type = 'app'): void {
  api({ action: 'add_click_to_push', data: { push_id, type } })
}

/** Registers again whenever the push service replaces the device token. Returns an unsubscribe. */
export function watchTokenRefresh(facilities: PushFacilities): () => void {
  // Not awaited: the new token is registered in the background; a failure is retried at the next start.
  return facilities.push.onTokenRefresh(() => void getTokenAndRegister(facilities))
}

/** Calls `handler` for every notification, opened or received in front. Returns an unsubscribe. */
export function onPushNotice(push: PushMessaging, handler: (notice: PushNotice) => void): () => void {
  return push.onNotification(handler)
}

export type { PushNotice }
