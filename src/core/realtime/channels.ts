/**
 * The member's live channels: which are subscribed, and what their messages do. Each channel is
 * subscribed once however often start-up runs, and a member's own channel is left when someone
 * else signs in on the device (or nobody does), so one member's events never reach the next.
 */
import type { Platform, RealtimeConnection, RealtimeOptions } from '@/platform'
import newMessageSound from '@/assets/new-message.wav'
import { bus, type NewMessage } from '../bus'
import { connectChannels } from './connection'
import { settings } from '../settings'
import { sessionToken } from '../session'
import { get_system_messages, reresh_num_unreaded } from '../unread'
import { registerReset } from '../resets'

export const MEMBER_CHANNEL_PREFIX = 'user_cnl_'
export const PRIVATE_CHANNEL_PREFIX = 'private-'
export const MAIN_CHANNEL = 'main_cnl'
export const CHANNEL_EVENT = 'allevents'

/** What the channels use of the device: the channel client, the sound, and the app's resumes. */
export type ChannelFacilities = Pick<Platform, 'realtime' | 'sound' | 'lifecycle'>

/** Handed in when the channels are installed. */
let facilities: ChannelFacilities | null = null
let connection: RealtimeConnection | null = null
const subscribed = new Set<string>()

/** Where the channel client connects: the settings, or this page's own server when no host is set. */
export function channelOptions(
  location: Pick<Location, 'protocol' | 'hostname' | 'port'> = window.location,
): RealtimeOptions {
  const own = settings.pusher.host === ''
  const secure = location.protocol === 'https:'
  return {
    key: settings.pusher.key,
    cluster: settings.pusher.cluster,
    host: own ? location.hostname : settings.pusher.host,
    port: settings.pusher.port || (own ? Number(location.port) || (secure ? 443 : 80) : 0),
    forceTLS: settings.pusher.forceTLS || (own && secure),
    ...(settings.pusher.authEndpoint
      ? {
          authorization: {
            endpoint: settings.pusher.authEndpoint,
            // Read at each authorisation, so a new session's token is the one sent.
            headers: (): Record<string, string> => {
              const token = sessionToken()
              return token ? { Authorization: token } : {}
            },
          },
        }
      : {}),
  }
}

/**
 * A member's own channel: public, as the service speaks it, or private (authorised with the
 * session token) when the settings name an authorisation endpoint.
 */
export function memberChannel(gettoken: string): string {
  const name = MEMBER_CHANNEL_PREFIX + gettoken
  return settings.pusher.authEndpoint ? PRIVATE_CHANNEL_PREFIX + name : name
}

/** A member's own channel, public or private. */
function isMemberChannel(channel: string): boolean {
  const name = channel.startsWith(PRIVATE_CHANNEL_PREFIX)
    ? channel.slice(PRIVATE_CHANNEL_PREFIX.length)
    : channel
  return name.startsWith(MEMBER_CHANNEL_PREFIX)
}

function client(): RealtimeConnection {
  if (!connection) {
    if (!facilities) throw new Error('the channels were handed no client: installChannels comes first')
    connection = facilities.realtime.connect(channelOptions())
    connection.onReconnect?.(catchUp)
  }
  return connection
}

/**
 * Events sent while the line was down, or while the app was in the background, never come: the
 * unread count is asked again, and the open conversation fetches its newest messages.
 */
export function catchUp(): void {
  if (![...subscribed].some(isMemberChannel)) return
  reresh_num_unreaded()
  bus.emit('catch-up')
}

function subscribeOnce(channel: string): void {
  if (subscribed.has(channel)) return
  subscribed.add(channel)
  client().subscribe(channel, CHANNEL_EVENT, parse_user_channel)
}

function leave(channel: string): void {
  if (!subscribed.delete(channel)) return
  connection?.unsubscribe(channel)
}

function leaveOtherMembers(keep?: string): void {
  for (const channel of [...subscribed]) {
    if (isMemberChannel(channel) && channel !== keep) leave(channel)
  }
}

/** Subscribes the member's own channel and the common one. */
export function subscribeMember(gettoken: string): void {
  const own = memberChannel(gettoken)
  leaveOtherMembers(own)
  subscribeOnce(own)
  subscribeOnce(MAIN_CHANNEL)
}

/** Leaves the member's own channel (sign-out); the common channel stays. */
export function leaveMember(): void {
  leaveOtherMembers()
}

function playNewMessageSound(): void {
  try {
    // Not awaited: best effort; a failure changes nothing the member sees.
    void facilities?.sound.play(newMessageSound).catch(() => undefined)
  } catch {
    // A sound that cannot be played is skipped.
  }
}

interface ChannelMessage {
  mtype?: unknown
  data?: unknown
}

function decode(message: unknown): ChannelMessage | null {
  let value = message
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return value && typeof value === 'object' ? (value as ChannelMessage) : null
}

/** Handles one message of the event "allevents". */
export function parse_user_channel(message: unknown): void {
  const decoded = decode(message)
  if (!decoded) return
  switch (decoded.mtype) {
    case 'chat_msg': {
      const data = decoded.data
      if (!data || typeof data !== 'object') return
      reresh_num_unreaded(1)
      bus.emit('new-msg', data as NewMessage)
      playNewMessageSound()
      break
    }
    case 'system_messges':
      get_system_messages()
      break
    case 'refresh_page':
      bus.emit('reload')
      break
    default:
      // Any other kind, "system_messages" spelled correctly included, is not ours.
      break
  }
}

/** Installs the channel client behind the start-up hooks. */
export function installChannels(handed: ChannelFacilities): void {
  facilities = { realtime: handed.realtime, sound: handed.sound, lifecycle: handed.lifecycle }
  connectChannels({ subscribeMember, leaveMember })
  stopResume ??= handed.lifecycle.onResume(() => {
    connection?.wake?.()
    catchUp()
  })
}

let stopResume: (() => void) | null = null

/** For tests: forget every subscription and the connection. */
export function resetChannels(): void {
  subscribed.clear()
  connection = null
  stopResume?.()
  stopResume = null
  facilities = null
}

/** The channels subscribed now; for tests and diagnostics. */
export function subscribedChannels(): string[] {
  return [...subscribed]
}

registerReset('core/realtime/channels', resetChannels)
