/**
 * The channel library and the options it is started with, loaded with the first connection
 * (`webRealtime`), not with the page.
 */
import Pusher from 'pusher-js'
import type { RealtimeOptions } from './realtime'

/**
 * A line quiet for this long is asked for a sign of life, and taken for dead when none comes in
 * the next few seconds; so a connection that died without a word is noticed within half a minute.
 */
export const ACTIVITY_TIMEOUT_MS = 15_000
export const PONG_TIMEOUT_MS = 10_000

function pusherOptions(options: RealtimeOptions): ConstructorParameters<typeof Pusher>[1] {
  const auth = options.authorization
  const base = {
    cluster: options.cluster,
    forceTLS: options.forceTLS,
    disableStats: true,
    activityTimeout: ACTIVITY_TIMEOUT_MS,
    pongTimeout: PONG_TIMEOUT_MS,
    ...(auth
      ? {
          channelAuthorization: {
            transport: 'ajax' as const,
            endpoint: auth.endpoint,
            headersProvider: auth.headers,
          },
        }
      : {}),
  }
  if (!options.host) return base
  // A channel server of our own: plain WebSocket transport, to its host and port.
  return {
    ...base,
    wsHost: options.host,
    wsPort: options.port || (options.forceTLS ? 443 : 80),
    wssPort: options.port || 443,
    enabledTransports: [options.forceTLS ? 'wss' : 'ws'],
  }
}

export function createPusher(options: RealtimeOptions): Pusher {
  return new Pusher(options.key, pusherOptions(options))
}
