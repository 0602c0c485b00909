/**
 * Push messages in the shell, through the push project's own client (`FirebaseMessaging`): the
 * same kind of device token on Android and iOS, its refresh, topics, and the notification
 * permission (Android 13 and later ask for it; earlier Android answers granted at once).
 */
import type { FirebaseMessagingPlugin, Notification as PushPayload } from '@capacitor-firebase/messaging'
import type { PushMessaging, PushNotice } from '../push'
import { listen } from './plugin'

export type PushPlugin = Pick<
  FirebaseMessagingPlugin,
  'checkPermissions' | 'requestPermissions' | 'getToken' | 'subscribeToTopic' | 'addListener'
>

/** How long to wait for the token after asking for it (iOS hands it over once the system has). */
export const TOKEN_WAIT_MS = 30000

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

function noticeOf(notification: PushPayload | undefined, opened: boolean): PushNotice {
  const data = (notification?.data ?? {}) as Record<string, unknown>
  return { link: text(data.link), id: text(data.id), opened }
}

function withDeadline<T>(work: Promise<T>, ms: number, failure: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(failure)), ms)
    work.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    )
  })
}

export function nativePush(plugin: PushPlugin): PushMessaging {
  // The last token handed over, so the same token again is not taken for a refresh.
  let known = ''
  // While a token is being asked for, a token event is that same token arriving, not a refresh.
  let asking = 0

  async function ask(): Promise<string> {
    const current = (await plugin.checkPermissions()).receive
    if (current !== 'prompt' && current !== 'prompt-with-rationale') return current
    return (await plugin.requestPermissions()).receive
  }

  return {
    available: true,
    ready: () => Promise.resolve(),
    requestPermission: async () => (await ask().catch(() => 'denied')) === 'granted',
    // Not awaited: the answer is read again when the token is asked for.
    requestAndroidPermission: async () => void (await ask().catch(() => 'denied')),
    subscribeToTopic: (topic) => plugin.subscribeToTopic({ topic }),
    async getToken() {
      asking++
      try {
        const { token } = await withDeadline(plugin.getToken(), TOKEN_WAIT_MS, 'no push token came')
        if (!token) throw new Error('no push token came')
        known = token
        return token
      } finally {
        asking--
      }
    },
    onTokenRefresh: (handler) =>
      listen(() =>
        plugin.addListener('tokenReceived', ({ token }) => {
          if (!token || asking > 0 || token === known) return
          known = token
          handler(token)
        }),
      ),
    onNotification(handler) {
      const stops = [
        listen(() =>
          plugin.addListener('notificationReceived', (event) => handler(noticeOf(event.notification, false))),
        ),
        listen(() =>
          plugin.addListener('notificationActionPerformed', (event) =>
            handler(noticeOf(event.notification, true)),
          ),
        ),
      ]
      return () => stops.forEach((stop) => stop())
    },
  }
}
