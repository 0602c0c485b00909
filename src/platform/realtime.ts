/**
 * The real-time channel client: public channels, each with named events. The web implementation
 * speaks the channel protocol over a WebSocket through pusher-js, the library of the channel
 * service; tests install a fake.
 */
import type Pusher from 'pusher-js'

export interface RealtimeOptions {
  /** The app key of the channel service. */
  key: string
  cluster: string
  /** The channel server's host; empty for the service's own cluster host. */
  host: string
  /** The channel server's port; 0 for the protocol's default. */
  port: number
  forceTLS: boolean
  /**
   * When set, channels named "private-…" are authorised here (the protocol's standard
   * authorisation: a POST of the socket and channel), with these headers added at each request.
   */
  authorization?: { endpoint: string; headers: () => Record<string, string> }
}

export interface RealtimeConnection {
  /** Subscribes to a channel (once) and calls `handler` with each `event`'s data. */
  subscribe(channel: string, event: string, handler: (data: unknown) => void): void
  /** Leaves a channel; its handlers are dropped with it. */
  unsubscribe(channel: string): void
  /** Closes the connection. */
  disconnect(): void
  /**
   * Calls `listener` each time the connection is up again after it was lost (not when it first
   * comes up): events sent meanwhile were missed.
   */
  onReconnect?(listener: () => void): void
}

export interface RealtimeClient {
  connect(options: RealtimeOptions): RealtimeConnection
}

/**
 * The library is loaded with the first connection, not with the page, so the first screen does
 * not wait for it; calls made meanwhile run in order once it is there. A load that fails (the
 * line was down) is tried again with the next call and when the device comes back online.
 */
export const webRealtime: RealtimeClient = {
  connect(options) {
    let pusher: Pusher | null = null
    let loading = false
    const queue: ((pusher: Pusher) => void)[] = []
    const load = () => {
      if (pusher || loading) return
      loading = true
      import('./pusher').then(
        ({ createPusher }) => {
          const ready = createPusher(options)
          pusher = ready
          for (const work of queue.splice(0)) work(ready)
        },
        () => {
          loading = false
          window.addEventListener('online', load, { once: true })
        },
      )
    }
    const later = (work: (pusher: Pusher) => void) => {
      if (pusher) return work(pusher)
      queue.push(work)
      load()
    }
    load()
    return {
      onReconnect(listener) {
        later((ready) => {
          let wasUp = ready.connection.state === 'connected'
          ready.connection.bind('connected', () => {
            if (wasUp) listener()
            wasUp = true
          })
        })
      },
      subscribe(channel, event, handler) {
        later((pusher) => {
          const subscribed = pusher.channel(channel) ?? pusher.subscribe(channel)
          subscribed.bind(event, handler)
        })
      },
      unsubscribe(channel) {
        later((pusher) => {
          pusher.channel(channel)?.unbind()
          pusher.unsubscribe(channel)
        })
      },
      disconnect() {
        later((pusher) => pusher.disconnect())
      },
    }
  },
}
