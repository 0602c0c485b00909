/**
 * The push-messaging client: notification permission, the topic subscription, the device token
 * and the callbacks for a token refresh and for notifications. The phone shell installs the native
 * client; the web has none, so its implementation reports itself unavailable and does nothing.
 */

/** What a notification carries for the client, as the push client hands it over. */
export interface PushNotice {
  /** The route path to open; empty when the notification names no screen. */
  link: string
  /** The notification's identifier, reported back when it is opened. */
  id: string
  /** true when the member tapped it (the app was in the background); false when it arrived in front. */
  opened: boolean
}

export interface PushMessaging {
  /** false: there is no push client here (the web, or no push project configured). */
  readonly available: boolean
  /** Resolves once the device bridge is ready (at once where there is no bridge). */
  ready(): Promise<void>
  /**
   * The Apple form: asks the member to allow notifications, shown also while the app is in front.
   * Resolves true only when permission was granted.
   */
  requestPermission(): Promise<boolean>
  /** The Android form: asks for the notification permission; resolves once it has been answered, whatever the answer. */
  requestAndroidPermission(): Promise<void>
  subscribeToTopic(topic: string): Promise<void>
  /** The device's push token; rejects when it cannot be had. */
  getToken(): Promise<string>
  /** Calls `handler` with the new token whenever the push service replaces it. Returns an unsubscribe. */
  onTokenRefresh(handler: (token: string) => void): () => void
  /** Calls `handler` for every notification opened or received in front. Returns an unsubscribe. */
  onNotification(handler: (notice: PushNotice) => void): () => void
}

const nothing = () => undefined

export const webPush: PushMessaging = {
  available: false,
  ready: () => Promise.resolve(),
  requestPermission: () => Promise.resolve(false),
  requestAndroidPermission: () => Promise.resolve(),
  subscribeToTopic: () => Promise.resolve(),
  getToken: () => Promise.reject(new Error('push messaging is not available here')),
  onTokenRefresh: () => nothing,
  onNotification: () => nothing,
}
