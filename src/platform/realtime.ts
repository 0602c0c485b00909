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
  /** Tries a lost connection again at once (the app came back to the foreground). */
  wake?(): void
}

export interface RealtimeClient {
  connect(options: RealtimeOptions): RealtimeConnection
}

/** The first attempt after a connection was lost comes this soon, the later ones ever later … */
export const RECONNECT_FIRST_MS = 1000
/** … but never further apart than this while the member can see the app. */
export const RECONNECT_CAP_MS = 5000

/** What the reconnect supervisor needs of the library's connection. */
export interface SupervisedConnection {
  readonly state: string
  bind(event: 'state_change', callback: (change: { previous: string; current: string }) => void): void
  connect(): void
  disconnect(): void
}

/**
 * Keeps a lost connection coming back within seconds. The library spaces its own attempts ever
 * further apart (half a minute after a restart of the channel server); while the app is in sight
 * a new attempt is started at 1, 2, 4 and then every 5 s, at once when the device is back online
 * or the app in sight again, and not at all while it is hidden (the return catches up).
 */
export function superviseReconnect(connection: SupervisedConnection): { wake(): void; stop(): void } {
  let delay = RECONNECT_FIRST_MS
  let timer: ReturnType<typeof setTimeout> | undefined
  let restarting = false
  let stopped = false
  /** Lost and not closed on purpose. */
  let lost = false
  const visible = () => document.visibilityState !== 'hidden'

  const clear = () => {
    clearTimeout(timer)
    timer = undefined
  }
  function schedule(): void {
    if (timer !== undefined || !lost || stopped) return
    timer = setTimeout(restart, delay)
    delay = Math.min(delay * 2, RECONNECT_CAP_MS)
  }
  function restart(): void {
    clear()
    if (!lost || stopped || !visible()) return
    restarting = true
    connection.disconnect()
    restarting = false
    connection.connect()
    schedule()
  }
  const wake = () => {
    delay = RECONNECT_FIRST_MS
    restart()
  }
  const onVisibility = () => {
    if (visible()) wake()
  }

  connection.bind('state_change', ({ current }) => {
    if (restarting || stopped) return
    if (current === 'connected' || current === 'disconnected') {
      // Up again, or closed on purpose: nothing to bring back.
      lost = false
      delay = RECONNECT_FIRST_MS
      clear()
    } else if (current === 'connecting' || current === 'unavailable' || current === 'failed') {
      lost = true
      schedule()
    }
  })
  window.addEventListener('online', wake)
  document.addEventListener('visibilitychange', onVisibility)
  return {
    wake,
    stop() {
      stopped = true
      clear()
      window.removeEventListener('online', wake)
      document.removeEventListener('visibilitychange', onVisibility)
    },
  }
}

/**
 * The library is loaded with the first connection, not with the page, so the first screen does
 * not wait for it; calls made meanwhile run in order once it is there. A load that fails (the
 * line was down) is tried again with the next call and when the device comes back online.
 */
export const webRealtime: RealtimeClient = {
  connect(options) {
    let pusher: Pusher | null = null
    let supervisor: ReturnType<typeof superviseReconnect> | null = null
    let loading = false
    const queue: ((pusher: Pusher) => void)[] = []
    const load = () => {
      if (pusher || loading) return
      loading = true
      import('./pusher').then(
        ({ createPusher }) => {
          const ready = createPusher(options)
          pusher = ready
          supervisor = superviseReconnect(ready.connection)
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
        later((pusher) => {
          supervisor?.stop()
          pusher.disconnect()
        })
      },
      wake() {
        supervisor?.wake()
      },
    }
  },
}
