/**
 * The real-time channel server: public channels over a WebSocket at `/app/<key>`, speaking the
 * channel protocol (version 7) the client library expects. Actions call `publish` to reach members.
 */
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { randomInt } from 'node:crypto'
import { WebSocketServer, type WebSocket } from 'ws'

/** The event name of every message the service sends on a channel. */
export const CHANNEL_EVENT = 'allevents'
const ACTIVITY_TIMEOUT_S = 120
const PATH = /^\/app\/[A-Za-z0-9_-]{1,64}$/

export interface ChannelServer {
  /** Sends one event to every subscriber of the channel; returns how many got it. */
  publish(channel: string, payload: unknown): number
  subscriberCount(channel: string): number
  close(): Promise<void>
}

const servers = new Set<ChannelServer>()

/**
 * Faults the tests put on the channels (scenario switches `channelCut`, `channelSilent`): a cut
 * closes every socket and refuses new ones until it is lifted; silence falls on the sockets open
 * when it is switched on, which stay open but answer and deliver nothing, like a line that died
 * without a word (a client that connects again is served).
 */
export interface ChannelFaults {
  cut: boolean
  silent: boolean
}

const faults: ChannelFaults = { cut: false, silent: false }
const liveSockets = new Set<WebSocket>()
const silenced = new WeakSet<WebSocket>()

export function setChannelFaults(next: Partial<ChannelFaults>): void {
  Object.assign(faults, next)
  if (faults.cut) for (const ws of liveSockets) ws.terminate()
  for (const ws of liveSockets) {
    if (next.silent === true) silenced.add(ws)
    else if (next.silent === false) silenced.delete(ws)
  }
}

/** Publishes `allevents` with `payload` (sent as JSON text) to the channel, on every running server. */
export function publish(channel: string, payload: unknown): number {
  let sent = 0
  for (const server of servers) sent += server.publish(channel, payload)
  return sent
}

function send(socket: WebSocket, message: Record<string, unknown>): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message))
}

function channelOf(data: unknown): string | null {
  const record = typeof data === 'string' ? safeParse(data) : data
  if (typeof record !== 'object' || record === null) return null
  const channel = (record as { channel?: unknown }).channel
  return typeof channel === 'string' && channel.length > 0 && channel.length <= 200 ? channel : null
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** Serves the channel protocol on the HTTP server's upgrade requests to `/app/<key>`. */
export function attachChannels(server: Server): ChannelServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  const subscriptions = new Map<WebSocket, Set<string>>()

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? '').split('?')[0]
    if (!PATH.test(path)) {
      socket.write('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
      socket.destroy()
      return
    }
    if (faults.cut) {
      socket.write('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n')
      socket.destroy()
      return
    }
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request))
  }
  server.on('upgrade', onUpgrade)

  wss.on('connection', (ws: WebSocket) => {
    subscriptions.set(ws, new Set())
    liveSockets.add(ws)
    ws.on('close', () => liveSockets.delete(ws))
    const socketId = `${randomInt(100000, 999999)}.${randomInt(1000000, 9999999)}`
    send(ws, {
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: socketId, activity_timeout: ACTIVITY_TIMEOUT_S }),
    })
    ws.on('message', (raw) => {
      if (silenced.has(ws)) return
      const message = safeParse(raw.toString()) as { event?: unknown; data?: unknown } | null
      if (!message || typeof message.event !== 'string') return
      const mine = subscriptions.get(ws)!
      switch (message.event) {
        case 'pusher:ping':
          send(ws, { event: 'pusher:pong', data: '{}' })
          break
        case 'pusher:subscribe': {
          const channel = channelOf(message.data)
          if (!channel) return
          if (channel.startsWith('private-') || channel.startsWith('presence-')) {
            send(ws, {
              event: 'pusher:subscription_error',
              channel,
              data: JSON.stringify({
                type: 'AuthError',
                error: 'only public channels are served',
                status: 401,
              }),
            })
            return
          }
          mine.add(channel)
          send(ws, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' })
          break
        }
        case 'pusher:unsubscribe': {
          const channel = channelOf(message.data)
          if (channel) mine.delete(channel)
          break
        }
      }
    })
    ws.on('close', () => subscriptions.delete(ws))
    ws.on('error', () => subscriptions.delete(ws))
  })

  const channelServer: ChannelServer = {
    publish(channel, payload) {
      const data = JSON.stringify(payload)
      let sent = 0
      for (const [ws, channels] of subscriptions) {
        if (!channels.has(channel) || silenced.has(ws)) continue
        send(ws, { event: CHANNEL_EVENT, channel, data })
        sent++
      }
      return sent
    },
    subscriberCount(channel) {
      let count = 0
      for (const channels of subscriptions.values()) if (channels.has(channel)) count++
      return count
    },
    close() {
      servers.delete(channelServer)
      server.off('upgrade', onUpgrade)
      for (const ws of subscriptions.keys()) ws.terminate()
      return new Promise((resolve) => wss.close(() => resolve()))
    },
  }
  servers.add(channelServer)
  return channelServer
}
