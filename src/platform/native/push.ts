/**
 * Push messages in the shell, through the shell's push plugin (the push service's client inside
 * the app). The plugin hands the device token over as an event after `register()`, and the same
 * event again whenever the push service replaces the token.
 */
import type { PushMessaging, PushNotice } from '../push'
import { listen, type Listening } from './plugin'

type Permission = { receive: string }

export interface PushPluginLike extends Listening {
  checkPermissions(): Promise<Permission>
  requestPermissions(): Promise<Permission>
  register(): Promise<void>
}

interface NotificationLike {
  data?: unknown
}

/** How long to wait for the token after asking for it. */
export const TOKEN_WAIT_MS = 30000

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

function noticeOf(notification: NotificationLike | undefined, opened: boolean): PushNotice {
  const data = (notification?.data ?? {}) as Record<string, unknown>
  return { link: text(data.link), id: text(data.id), opened }
}

export function nativePush(plugin: PushPluginLike): PushMessaging {
  // The last token seen, so a token handed over again is not taken for a refresh.
  let known = ''
  let waiting: Promise<string> | null = null

  function getToken(): Promise<string> {
    waiting ??= new Promise<string>((resolve, reject) => {
      const stops: (() => void)[] = []
      const finish = () => {
        clearTimeout(timer)
        stops.forEach((stop) => stop())
        waiting = null
      }
      const timer = setTimeout(() => {
        finish()
        reject(new Error('no push token came'))
      }, TOKEN_WAIT_MS)
      stops.push(
        listen<{ value: string }>(plugin, 'registration', (token) => {
          finish()
          known = token.value
          resolve(token.value)
        }),
        listen<{ error: string }>(plugin, 'registrationError', (failure) => {
          finish()
          reject(new Error(failure.error || 'push registration failed'))
        }),
      )
      plugin.register().catch((error: unknown) => {
        finish()
        reject(error instanceof Error ? error : new Error('push registration failed'))
      })
    })
    return waiting
  }

  async function ask(): Promise<string> {
    const current = (await plugin.checkPermissions()).receive
    if (current !== 'prompt' && current !== 'prompt-with-rationale') return current
    return (await plugin.requestPermissions()).receive
  }

  return {
    available: true,
    ready: () => Promise.resolve(),
    requestPermission: async () => (await ask().catch(() => 'denied')) === 'granted',
    requestAndroidPermission: async () => void (await ask().catch(() => 'denied')),
    // The plugin has no topics: the service subscribes the device to "main" by its token.
    subscribeToTopic: () => Promise.resolve(),
    getToken,
    onTokenRefresh: (handler) =>
      listen<{ value: string }>(plugin, 'registration', (token) => {
        if (waiting || token.value === known) return
        known = token.value
        handler(token.value)
      }),
    onNotification(handler) {
      const stops = [
        listen<NotificationLike>(plugin, 'pushNotificationReceived', (n) => handler(noticeOf(n, false))),
        listen<{ notification?: NotificationLike }>(plugin, 'pushNotificationActionPerformed', (a) =>
          handler(noticeOf(a.notification, true)),
        ),
      ]
      return () => stops.forEach((stop) => stop())
    },
  }
}
