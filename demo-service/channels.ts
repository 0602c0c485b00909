/**
 * The real-time channel server: channels over a WebSocket at `/app/<key>`, speaking the channel
 * protocol (version 7) the client library expects. Actions call `publish` to reach members.
 *
 * Member channels are public by default, as the service's are: anyone who knows a member's public
 * identifier may listen. With private member channels on (`DEMO_PRIVATE_CHANNELS=1`) a member's
 * channel is only `private-user_cnl_<id>`, subscribed with a signature that the authorisation
 * endpoint gives that member alone, and sockets from another site's pages are refused.
 */
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { WebSocketServer, type WebSocket } from 'ws'

/** The event name of every message the service sends on a channel. */
export const CHANNEL_EVENT = 'allevents'
const ACTIVITY_TIMEOUT_S = 120
const PATH = /^\/app\/([A-Za-z0-9_-]{1,64})$/
export const MEMBER_CHANNEL = 'user_cnl_'
export const PRIVATE_PREFIX = 'private-'
/** More channels than one client ever needs (its own and the common one), with room to spare. */
export const MAX_SUBSCRIPTIONS = 10

export interface ChannelSettings {
  /** The one app key served; a socket for any other is closed. */
  key: string
  /** Signs private-channel authorisations. */
  secret: string
  /** Member channels only as private channels, and sockets only from the service's own pages. */
  privateMembers: boolean
  /** Page origins allowed besides the service's own, when `privateMembers` is on. */
  origins: string[]
}

let secretOfThisStart: string | undefined

/** From the environment: DEMO_PUSHER_KEY, DEMO_PUSHER_SECRET, DEMO_PRIVATE_CHANNELS, DEMO_CHANNEL_ORIGINS. */
export function channelSettings(env: NodeJS.ProcessEnv = process.env): ChannelSettings {
  secretOfThisStart ??= randomBytes(32).toString('hex')
  return {
    key: env.DEMO_PUSHER_KEY || '0f3c2a9e5b7d41c8a6e2',
    // No secret written anywhere: unless one is given, each start makes its own.
    secret: env.DEMO_PUSHER_SECRET || secretOfThisStart,
    privateMembers: env.DEMO_PRIVATE_CHANNELS === '1',
    origins: (env.DEMO_CHANNEL_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
  }
}

/** The protocol's private-channel signature: "<key>:<HMAC-SHA256 of socket_id:channel>". */
export function signChannel(settings: ChannelSettings, socketId: string, channel: string): string {
  const signature = createHmac('sha256', settings.secret).update(`${socketId}:${channel}`).digest('hex')
  return `${settings.key}:${signature}`
}

function validSignature(
  settings: ChannelSettings,
  socketId: string,
  channel: string,
  auth: unknown,
): boolean {
  if (typeof auth !== 'string') return false
  const expected = Buffer.from(signChannel(settings, socketId, channel))
  const given = Buffer.from(auth)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

/** Whether an upgrade comes from the service's own pages (or a listed origin). */
function originAllowed(request: IncomingMessage, settings: ChannelSettings): boolean {
  const origin = request.headers.origin
  if (!origin) return false
  if (settings.origins.includes(origin)) return true
  try {
    return new URL(origin).host === request.headers.host
  } catch {
    return false
  }
}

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

function recordOf(data: unknown): Record<string, unknown> | null {
  const record = typeof data === 'string' ? safeParse(data) : data
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : null
}

function channelOf(data: unknown): string | null {
  const channel = recordOf(data)?.channel
  return typeof channel === 'string' && channel.length > 0 && channel.length <= 200 ? channel : null
}

function subscriptionError(socket: WebSocket, channel: string, status: number, error: string): void {
  send(socket, {
    event: 'pusher:subscription_error',
    channel,
    data: JSON.stringify({ type: status === 429 ? 'LimitReached' : 'AuthError', error, status }),
  })
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** Serves the channel protocol on the HTTP server's upgrade requests to `/app/<key>`. */
export function attachChannels(server: Server, settings: ChannelSettings = channelSettings()): ChannelServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  const subscriptions = new Map<WebSocket, Set<string>>()

  const refuse = (socket: Duplex, status: string) => {
    socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`)
    socket.destroy()
  }

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? '').split('?')[0]
    const match = PATH.exec(path)
    if (!match) return refuse(socket, '404 Not Found')
    if (faults.cut) return refuse(socket, '503 Service Unavailable')
    if (settings.privateMembers && !originAllowed(request, settings)) return refuse(socket, '403 Forbidden')
    wss.handleUpgrade(request, socket, head, (ws) => {
      // The protocol's answer to a key it does not serve: an error the client does not retry.
      if (match[1] !== settings.key) {
        send(ws, { event: 'pusher:error', data: { code: 4001, message: 'App key not in use' } })
        ws.close(4001, 'App key not in use')
        return
      }
      wss.emit('connection', ws, request)
    })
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
          if (mine.has(channel))
            return send(ws, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' })
          if (mine.size >= MAX_SUBSCRIPTIONS)
            return subscriptionError(ws, channel, 429, 'too many channels on one connection')
          if (channel.startsWith('presence-'))
            return subscriptionError(ws, channel, 401, 'presence channels are not served')
          if (channel.startsWith(PRIVATE_PREFIX)) {
            const auth = recordOf(message.data)?.auth
            if (!validSignature(settings, socketId, channel, auth))
              return subscriptionError(ws, channel, 401, 'not authorised for this channel')
          } else if (settings.privateMembers && channel.startsWith(MEMBER_CHANNEL)) {
            return subscriptionError(ws, channel, 401, 'member channels are private')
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
      // A member's events go to their channel in whichever form it was subscribed.
      const names = [channel, PRIVATE_PREFIX + channel]
      let sent = 0
      for (const [ws, channels] of subscriptions) {
        if (silenced.has(ws)) continue
        for (const name of names) {
          if (!channels.has(name)) continue
          send(ws, { event: CHANNEL_EVENT, channel: name, data })
          sent++
        }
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
